// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RulesMessage, RulesMoveReply, RulesSituationReply, SituationRecord } from '../rules/protocol';
import { handleRulesMessage } from '../rules/rulesHandler';

const env = vi.hoisted(() => ({ confirms: [] as string[], answer: true, routes: [] as string[], toasts: [] as string[] }));

vi.mock('../core/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/native')>()),
  Dialog: {
    confirm: ({ message }: { message: string }) => {
      env.confirms.push(message);
      return Promise.resolve({ value: env.answer });
    },
  },
  Share: { canShare: () => Promise.resolve({ value: true }), share: () => Promise.resolve({}) },
  showToast: ({ text }: { text: string }) => env.toasts.push(text),
}));
vi.mock('../core/router', () => {
  const r = { set: (p: string) => env.routes.push(p), setQueryParams: () => undefined, backbutton: { stack: [] as unknown[] } };
  return { default: r, router: r, ...r };
});

const { AnalyseCtrl, refuseUnsupported } = await import('./AnalyseCtrl');
const { makeDefaultData } = await import('./analyseData');

/** the worker's own handler, each answer held until released */
function heldRules() {
  const waiting: Array<() => void> = [];
  const requests: Array<{ topic: string; payload: object }> = [];
  const ask = <T>(topic: string, payload: object) => {
    requests.push({ topic, payload });
    return new Promise<T>((resolve, reject) =>
      waiting.push(() => {
        const reply: RulesMessage = handleRulesMessage({ topic, payload, reqid: 't' });
        if (reply.topic === 'error') reject(new Error(JSON.stringify(reply.payload)));
        else resolve(reply.payload as T);
      }),
    );
  };
  return {
    requests,
    situation: (req: object) => ask<RulesSituationReply>('situation', req),
    move: (req: object) => ask<RulesMoveReply>('move', req),
    async release() {
      while (waiting.length > 0) waiting.splice(0).forEach((a) => a());
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/** waits for the controller's (debounced) request of the topic */
const asked = (rules: ReturnType<typeof heldRules>, topic: string) =>
  vi.waitFor(() => expect(rules.requests.map((r) => r.topic)).toContain(topic), { timeout: 15000, interval: 10 });

const silent = { send: () => undefined, ask: () => new Promise<never>(() => undefined) };
const sockets = { createAnalysis: () => silent, createGame: () => silent };

function freeBoard(fen?: string, ply?: number, tabId?: string) {
  const rules = heldRules();
  const ctrl = new AnalyseCtrl(makeDefaultData('standard', fen), 'offline', 'white', false, ply, tabId, { rules, socket: sockets });
  return { ctrl, rules };
}

async function playMoves(ctrl: InstanceType<typeof AnalyseCtrl>, rules: ReturnType<typeof heldRules>, moves: string[]) {
  for (const m of moves) {
    ctrl.sendMove(m.slice(0, 2), m.slice(2));
    await rules.release();
  }
}

/** the first legal move at each position from the start, ten times */
function firstMoves(n: number): string[] {
  const out: string[] = [];
  let fen: string | undefined;
  for (let i = 0; i < n; i++) {
    const s = (handleRulesMessage({ topic: fen ? 'situation' : 'init', payload: fen ? { fen } : {}, reqid: 't' }).payload as { situation?: SituationRecord; setup?: SituationRecord });
    const at = (s.situation ?? s.setup)!;
    const [orig, dests] = Object.entries(at.dests)[0]!;
    out.push(orig + dests[0]!);
    fen = (handleRulesMessage({ topic: 'move', payload: { fen: at.fen, orig, dest: dests[0] }, reqid: 't' }).payload as { situation: SituationRecord }).situation.fen;
  }
  return out;
}
const line = firstMoves(10);

beforeEach(() => {
  env.confirms = [];
  env.routes = [];
  env.toasts = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the analysis controller', () => {
  it('files a move answer where it was played, and drops one for a position no longer shown', async () => {
    const { ctrl, rules } = freeBoard();
    await rules.release();
    ctrl.sendMove('32', '28');
    await rules.release();
    expect(ctrl.path).toBe(ctrl.tree.root.children[0]!.id);

    ctrl.sendMove('19', '23');
    ctrl.prev();
    await rules.release();
    expect(ctrl.path).toBe('');
    expect(ctrl.tree.root.children[0]!.children).toEqual([]);
    ctrl.unload();
  });

  it('asks the rules for the legal moves of a node that lacks them, and gives them to the board', async () => {
    const { ctrl, rules } = freeBoard('W:W32,45:B27,17,7,20:H0:F1');
    const root = ctrl.tree.root;
    expect(root.dests).toBeUndefined();
    await asked(rules, 'situation');
    await rules.release();
    expect(root.dests).toEqual({ '32': ['21'] });
    expect(ctrl.qmConfig?.dests).toEqual({ '32': ['21'] });
    ctrl.unload();
  });

  it('sends the whole capture path of a move to the last square when the full-capture setting is on', async () => {
    const { settings } = await import('../core/settings');
    settings.analyse.fullCapture(true);
    try {
      const { ctrl, rules } = freeBoard('W:W32,45:B27,17,7,20:H0:F1');
      await asked(rules, 'situation');
      await rules.release();
      expect(ctrl.node.destsUci).toEqual(['32211201']);
      ctrl.userMove('32', '01');
      expect(rules.requests.at(-1)).toMatchObject({ topic: 'move', payload: { orig: '32', dest: '01', uci: '32211201', fullCapture: true } });
      await rules.release();
      expect(ctrl.node).toMatchObject({ san: '32x1', ply: 1 });
      ctrl.unload();
    } finally {
      settings.analyse.fullCapture(false);
    }
  });

  it.each([
    ['9 moves at once', 9, false],
    ['10 moves after a confirmation', 10, true],
  ])('deletes %s', async (_name, n, asks) => {
    const { ctrl, rules } = freeBoard();
    await rules.release();
    await playMoves(ctrl, rules, line.slice(0, n));
    expect(ctrl.path).toHaveLength(2 * n);
    const first = ctrl.tree.root.children[0]!.id;
    env.answer = false;
    ctrl.deleteNode(first);
    await Promise.resolve();
    if (asks) {
      expect(env.confirms).toEqual([`Delete ${n} move(s)?`]);
      expect(ctrl.tree.root.children).toHaveLength(1);
      env.answer = true;
      ctrl.deleteNode(first);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(env.confirms).toHaveLength(asks ? 2 : 0);
    expect(ctrl.tree.root.children).toEqual([]);
    // the current position was below: it goes to the parent
    expect(ctrl.path).toBe('');
    ctrl.unload();
  });

  it('asks before deleting a single move with a comment, and keeps the place when deleting elsewhere', async () => {
    const { ctrl, rules } = freeBoard();
    await rules.release();
    await playMoves(ctrl, rules, ['3228', '1923']);
    ctrl.jump(ctrl.tree.root.children[0]!.id);
    await playMoves(ctrl, rules, ['1822']);
    const [main, other] = ctrl.tree.root.children[0]!.children;
    ctrl.tree.setCommentAt({ id: 'c', text: 'no', by: 'me' }, ctrl.tree.root.children[0]!.id + main!.id);
    const here = ctrl.path;
    env.answer = true;
    ctrl.deleteNode(ctrl.tree.root.children[0]!.id + main!.id);
    await new Promise((r) => setTimeout(r, 0));
    expect(env.confirms).toEqual(['Delete 1 move(s) and 1 comment(s)?']);
    expect(ctrl.tree.root.children[0]!.children).toEqual([other]);
    expect(ctrl.path).toBe(here);
    ctrl.unload();
  });

  it.each([
    ['the end without a ply', undefined, 3],
    ['the end for a ply beyond it', 40, 3],
    ['the ply asked for', 1, 1],
  ])('opens a game at %s', (_name, ply, expected) => {
    const data = makeDefaultData('standard');
    data.game.id = 'abcdefgh';
    data.game.status = { id: 31, name: 'resign' };
    data.treeParts = [
      { id: '', ply: 0, fen: 'W:W32:B19:H0:F1', children: [] },
      { id: 'BA', ply: 1, fen: 'B:W28:B19:H0:F1', uci: '3228', san: '32-28', children: [] },
      { id: '5=', ply: 2, fen: 'W:W28:B23:H0:F2', uci: '1923', san: '19-23', children: [] },
      { id: '>5', ply: 3, fen: 'B:W19:B:H0:F2', uci: '2819', san: '28x19', children: [] },
    ];
    const ctrl = new AnalyseCtrl(data, 'online', 'white', true, ply, 'nonesuch', { rules: heldRules(), socket: sockets });
    expect(ctrl.node.ply).toBe(expected);
    // a game opens on its second tab, the move list; an unknown tab changes nothing
    expect(ctrl.currentTab(ctrl.availableTabs())?.id).toBe('moves');
    expect(ctrl.gamePath).toBe('BA5=>5');
    ctrl.unload();
  });

  it('takes the new moves of a watched game into the tree and stays where the user is', async () => {
    const parts = (n: number) =>
      [
        { id: '', ply: 0, fen: 'W:W32,33:B18,19:H0:F1', children: [] },
        { id: 'BA', ply: 1, fen: 'B:W28,33:B18,19:H0:F1', uci: '3228', san: '32-28', children: [] },
        { id: '5=', ply: 2, fen: 'W:W28,33:B18,23:H0:F2', uci: '1923', san: '19-23', children: [] },
      ].slice(0, n);
    const data = makeDefaultData('standard');
    data.game = { ...data.game, id: 'abcdefgh', source: 'friend', status: { id: 20, name: 'started' } };
    data.url = { socket: '/watch/abcdefgh/white/v6', round: '/abcdefgh/white' };
    data.treeParts = parts(2);
    let handlers: Record<string, (d: unknown) => void> = {};
    const socket = { createAnalysis: (h: typeof handlers) => ((handlers = h), silent), createGame: () => silent };
    const fresh = { ...data, treeParts: parts(3) };
    const fetched: string[] = [];
    const gameAnalysis = (id: string) => (fetched.push(id), Promise.resolve(fresh));
    const ctrl = new AnalyseCtrl(data, 'online', 'white', true, 0, undefined, { rules: heldRules(), socket, gameAnalysis });
    expect(ctrl.path).toBe('');

    handlers.fen!({ id: 'another1', fen: 'W:W28,33:B18,23' });
    handlers.fen!({ id: 'abcdefgh', fen: 'B:W28,33:B18,19' });
    expect(fetched).toEqual([]);
    handlers.fen!({ id: 'abcdefgh', fen: 'W:W28,33:B18,23' });
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual(['abcdefgh']);
    expect(ctrl.tree.lastNode().san).toBe('19-23');
    expect(ctrl.mainline).toHaveLength(3);
    expect(ctrl.path).toBe('');
    ctrl.unload();
  });

  it('refuses a variant the board cannot analyse, before anything is built', () => {
    expect(refuseUnsupported(makeDefaultData('standard'))).toBe(false);
    const data = makeDefaultData('standard');
    data.game.variant = { ...data.game.variant, key: 'giveaway', name: 'Giveaway' };
    expect(refuseUnsupported(data)).toBe(true);
    expect(env.toasts).toEqual(['Analysis board does not support Giveaway variant.']);
    expect(env.routes).toEqual(['/']);
  });
});
