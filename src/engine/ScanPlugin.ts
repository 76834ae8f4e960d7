// One engine client's handle on the engine plugin: the start handshake, commands with their
// debug log, options and the ping/pong check. Engine output arrives as "scan" page events.
import { log } from '../core/log';
import { bbSize, NAME_REGEX, parseVariant, Scan, ttSize } from '../core/scan';
import { SCAN_EVENT, type ScanOutputEvent, type ScanPluginApi } from '../core/scanApi';

/**
 * Runs `commands` and completes once the engine has put out a line starting with `reply`; every
 * line up to it goes to `seen`. A failing command stops the wait.
 */
async function untilLine(reply: string, commands: () => Promise<void>, seen?: (line: string) => void): Promise<void> {
  let handler: (e: Event) => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    handler = (e: Event) => {
      const output = (e as ScanOutputEvent).output;
      if (typeof output !== 'string') return;
      seen?.(output);
      if (!output.startsWith(reply)) return;
      window.removeEventListener(SCAN_EVENT, handler);
      resolve();
    };
  });
  window.addEventListener(SCAN_EVENT, handler);
  try {
    await commands();
  } catch (e) {
    window.removeEventListener(SCAN_EVENT, handler);
    throw e;
  }
  await arrived;
}

export class ScanPlugin {
  ttSize: number;

  constructor(
    readonly variant: string,
    hashMB: number,
    readonly plugin: ScanPluginApi = Scan,
  ) {
    this.ttSize = ttSize(hashMB);
  }

  /** Starts the engine for the variant; completes with its name when it reports "ready". */
  async start(): Promise<{ engineName: string }> {
    let engineName = 'Scan';
    const variant = parseVariant(this.variant);
    await untilLine(
      'ready',
      async () => {
        await this.plugin.start({ variant });
        await this.setOption('tt-size', this.ttSize);
        await this.setOption('bb-size', bbSize(variant));
        await this.send('hub');
        await this.send('init');
      },
      (line) => {
        const id = NAME_REGEX.exec(line);
        if (id) engineName = `${id[1]} ${id[2]}`;
      },
    );
    return { engineName };
  }

  /** Takes effect at the next `start`. */
  setHash(hashMB: number): void {
    this.ttSize = ttSize(hashMB);
  }

  /** Completes when the engine has done every earlier command. */
  isReady(): Promise<void> {
    return untilLine('pong', () => this.send('ping'));
  }

  send(text: string): Promise<void> {
    log.debug('[scan <<] ' + text);
    return this.plugin.cmd({ cmd: text });
  }

  setOption(name: string, value: string | number): Promise<void> {
    return this.send(`set-param name=${name} value=${value}`);
  }

  exit(): Promise<void> {
    return this.plugin.exit();
  }
}
