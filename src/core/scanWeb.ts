// The web side of the engine plugin: our engine's build for the rule set runs in a worker, and
// every line it posts becomes a "scan" page event.
import { WebPlugin } from '@capacitor/core';
import { SCAN_EVENT, type EngineVariant, type ScanPluginApi } from './scanApi';
import { log } from './log';

const ENGINE_VARIANTS: readonly EngineVariant[] = ['normal', 'frisian', 'losing', 'bt'];
const isEngineVariant = (v: string): v is EngineVariant => (ENGINE_VARIANTS as readonly string[]).includes(v);

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

export class ScanWeb extends WebPlugin implements ScanPluginApi {
  private worker: Worker | undefined;

  async start({ variant }: { variant: string }): Promise<void> {
    // the script path is built only from a known rule set
    if (!isEngineVariant(variant)) {
      log.error(`engine: no web build for variant "${variant}"`);
      throw new Error(`unknown engine variant: ${variant}`);
    }
    if (!this.worker) {
      const worker = new Worker('../scan_' + variant + '.js');
      worker.onmessage = (e: MessageEvent<unknown>) => {
        // only the worker we started, and only text, counts as engine output
        if (this.worker === worker && typeof e.data === 'string') emit(e.data);
      };
      worker.onerror = (e) => log.error('engine worker failed', e.message);
      this.worker = worker;
    }
    await tick();
    await this.cmd({ cmd: 'set-param name=variant value=' + variant });
  }

  async cmd({ cmd }: { cmd: string }): Promise<void> {
    this.worker?.postMessage(cmd);
    await tick();
  }

  async exit(): Promise<void> {
    this.worker?.terminate();
    this.worker = undefined;
    await tick();
  }

  async getMaxMemory(): Promise<{ value: number }> {
    return { value: 1024 };
  }

  async getCPUArch(): Promise<{ value: string }> {
    return { value: 'x86_64' };
  }
}

function emit(line: string): void {
  const event: Event & { output?: string } = new Event(SCAN_EVENT);
  event.output = line;
  window.dispatchEvent(event);
}
