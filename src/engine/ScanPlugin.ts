// One engine client's handle on the engine plugin: the start handshake, commands with their
// debug log, options and the ping/pong check. Engine output arrives as "scan" page events.
import { bbSize, NAME_REGEX, parseVariant, Scan, SCAN_EVENT, ttSize, type ScanOutputEvent, type ScanPluginApi } from '../core/scan';

/** Waits for engine output lines until `onLine` answers true. */
function listen(onLine: (line: string) => boolean): () => void {
  const handler = (e: Event) => {
    const output = (e as ScanOutputEvent).output;
    if (typeof output === 'string' && onLine(output)) window.removeEventListener(SCAN_EVENT, handler);
  };
  window.addEventListener(SCAN_EVENT, handler);
  return () => window.removeEventListener(SCAN_EVENT, handler);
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
    let unlisten = () => {};
    const ready = new Promise<void>((resolve) => {
      unlisten = listen((line) => {
        const id = NAME_REGEX.exec(line);
        if (id) engineName = `${id[1]} ${id[2]}`;
        if (!line.startsWith('ready')) return false;
        resolve();
        return true;
      });
    });
    const variant = parseVariant(this.variant);
    try {
      await this.plugin.start({ variant });
      await this.setOption('tt-size', this.ttSize);
      await this.setOption('bb-size', bbSize(variant));
      await this.send('hub');
      await this.send('init');
    } catch (e) {
      unlisten();
      throw e;
    }
    await ready;
    return { engineName };
  }

  /** Takes effect at the next `start`. */
  setHash(hashMB: number): void {
    this.ttSize = ttSize(hashMB);
  }

  /** Completes when the engine has done every earlier command. */
  async isReady(): Promise<void> {
    let unlisten = () => {};
    const pong = new Promise<void>((resolve) => {
      unlisten = listen((line) => {
        if (!line.startsWith('pong')) return false;
        resolve();
        return true;
      });
    });
    try {
      await this.send('ping');
    } catch (e) {
      unlisten();
      throw e;
    }
    await pong;
  }

  send(text: string): Promise<void> {
    console.debug('[scan <<] ' + text);
    return this.plugin.cmd({ cmd: text });
  }

  setOption(name: string, value: string | number): Promise<void> {
    return this.send(`set-param name=${name} value=${value}`);
  }

  exit(): Promise<void> {
    return this.plugin.exit();
  }
}
