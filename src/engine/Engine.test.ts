// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanPluginApi } from '../core/scanApi';

vi.mock('../core/device', () => ({ deviceInfo: { cpuCores: 4, scanMaxMemory: 1024 } }));
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('../core/native', () => ({ getPlatform: () => platform.name }));
const { Engine } = await import('./Engine');

const STANDARD = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';
const FRYSK = 'W:W46,47,48,49,50:B1,2,3,4,5:H0:F1';

function output(line: string): void {
  const e: Event & { output?: unknown } = new Event('scan');
  e.output = line;
  window.dispatchEvent(e);
}

/** A plugin that records commands and answers the handshake and pings like the engine. */
function fakePlugin() {
  const calls: string[] = [];
  const answers: Record<string, string> = { init: 'ready', ping: 'pong' };
  const plugin: ScanPluginApi = {
    start: vi.fn(async ({ variant }: { variant: string }) => void calls.push(`start ${variant}`)),
    cmd: vi.fn(async ({ cmd }: { cmd: string }) => {
      calls.push(cmd);
      const answer = answers[cmd];
      if (answer) setTimeout(() => output(answer), 0);
    }),
    exit: vi.fn(async () => void calls.push('exit')),
    getMaxMemory: async () => ({ value: 1024 }),
    getCPUArch: async () => ({ value: 'x86_64' }),
  };
  return { plugin, calls };
}

function makeEngine(variant: string) {
  const fake = fakePlugin();
  const moves: string[] = [];
  const engine = new Engine({ onEngineMove: (m) => moves.push(m) }, variant, fake.plugin);
  return { engine, moves, ...fake };
}

/** The commands of one search, from the position command on. */
async function searchCommands(variant: string, level: number, start: string, moves: string[] = []): Promise<string[]> {
  const { engine, calls } = makeEngine(variant);
  await engine.search(level, start, start, moves);
  return calls;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform.name = 'web';
});
afterEach(() => vi.restoreAllMocks());

describe('Engine start', () => {
  it('runs the handshake once, sets the threads and begins a game; a second init does nothing', async () => {
    const { engine, calls } = makeEngine('standard');
    await Promise.all([engine.init(), engine.init()]);
    await engine.init();
    expect(calls).toEqual([
      'start normal',
      'set-param name=tt-size value=20',
      'set-param name=bb-size value=3',
      'hub',
      'init',
      'set-param name=threads value=3',
      'new-game',
      'ping',
    ]);
  });

  it('takes the device memory as its table size on a phone', async () => {
    platform.name = 'android';
    const { engine, calls } = makeEngine('antidraughts');
    await engine.init();
    expect(calls.slice(0, 3)).toEqual(['start losing', 'set-param name=tt-size value=26', 'set-param name=bb-size value=3']);
  });

  it('ends an engine that finishes starting after the client was ended', async () => {
    const { engine, calls } = makeEngine('standard');
    const starting = engine.init();
    void engine.exit();
    await starting;
    expect(calls.filter((c) => c === 'exit')).toHaveLength(2);
    expect(calls).not.toContain('new-game');
  });

  it('logs a failed start and tries again at the next init', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { engine, plugin, calls } = makeEngine('standard');
    const start = plugin.start;
    plugin.start = vi.fn().mockRejectedValueOnce(new Error('no engine'));
    await expect(engine.init()).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledWith('engine could not start', expect.any(Error));
    plugin.start = start;
    await engine.init();
    expect(calls).toContain('new-game');
  });
});

describe('Engine search', () => {
  it.each<[string, string, number, string[]]>([
    ['standard level 1', 'standard', 1, ['level handicap=3', 'level nodes=50', 'set-param name=eval value=pst', 'set-param name=book-margin value=100', 'set-param name=book-ply value=4', 'level move-time=0.05', 'go think']],
    ['standard level 8', 'standard', 8, ['set-param name=eval value=pattern', 'set-param name=book-margin value=50', 'set-param name=book-ply value=8', 'level depth=21', 'level move-time=1', 'go think']],
    ['antidraughts level 8', 'antidraughts', 8, ['set-param name=eval value=pattern', 'set-param name=book-margin value=50', 'set-param name=book-ply value=8', 'level depth=19', 'level move-time=1', 'go think']],
    ['antidraughts level 1', 'antidraughts', 1, ['level ply=4', 'set-param name=eval value=pst', 'set-param name=book-margin value=100', 'set-param name=book-ply value=4', 'level depth=3', 'level move-time=0.05', 'go think']],
    ['breakthrough is of the normal family', 'breakthrough', 2, ['level handicap=2', 'level nodes=120', 'set-param name=eval value=pst', 'set-param name=book-margin value=100', 'set-param name=book-ply value=4', 'level move-time=0.1', 'go think']],
    ['frisian level 6', 'frisian', 6, ['level nodes=4400', 'set-param name=eval value=pattern', 'set-param name=book-margin value=70', 'set-param name=book-ply value=6', 'level move-time=0.4', 'go think']],
  ])('%s', async (_name, variant, level, expected) => {
    const calls = await searchCommands(variant, level, STANDARD);
    expect(calls[0]).toBe('pos pos=W' + 'b'.repeat(20) + 'e'.repeat(10) + 'w'.repeat(20));
    expect(calls.slice(1)).toEqual(expected);
  });

  it('gives Frysk from its start one node for its first three moves, then the table', async () => {
    const three = ['4641', '0510', '4742'];
    expect(await searchCommands('frysk', 5, FRYSK, three)).toContain('level nodes=1');
    expect(await searchCommands('frysk', 5, FRYSK, [...three, '0409'])).toContain('level nodes=2400');
    expect((await searchCommands('frysk', 8, FRYSK, three.slice(0, 1))).filter((c) => c.startsWith('level nodes'))).toEqual(['level nodes=1']);
    expect((await searchCommands('frysk', 8, FRYSK, [...three, '0409'])).some((c) => c.startsWith('level nodes'))).toBe(false);
  });

  it('writes the quiet moves with a dash and the Frisian counters of the start position', async () => {
    const [pos] = await searchCommands('frisian', 3, 'W:WK33,40:BK2,12:H0:F20:+102+233', ['3329', '0207']);
    expect(pos).toMatch(/ moves="33-29 02-07" wolf="W33=2 B02=1"$/);
    const [onlyWhite] = await searchCommands('frysk', 3, 'W:WK33:BK2:H0:F20:+0+233');
    expect(onlyWhite).toMatch(/ wolf="W33=2"$/);
    const [none] = await searchCommands('frisian', 3, 'W:WK33:BK2:H0:F20:+0+0');
    expect(none).not.toContain('wolf');
    const [standard] = await searchCommands('standard', 3, 'W:WK33:BK2:H0:F20:+0+233');
    expect(standard).not.toContain('wolf');
  });
});

describe('Engine output', () => {
  it('passes the decided move with its whole capture path, searched from the current position', async () => {
    const { engine, moves } = makeEngine('standard');
    await engine.init();
    await engine.search(1, STANDARD, 'W:W32:B28,19,9', []);
    output('info depth=1 score=0.1 nodes=3 pv=32x14');
    output('done');
    output('done move=32x3x9x19x28 ponder=5-10');
    expect(moves).toEqual(['32x23x14x3']);
  });

  it('stops listening at exit and ends the engine', async () => {
    const { engine, moves, calls } = makeEngine('standard');
    await engine.init();
    await engine.exit();
    output('done move=32-28');
    expect(moves).toEqual([]);
    expect(calls.at(-1)).toBe('exit');
  });
});
