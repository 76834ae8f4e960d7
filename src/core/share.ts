// Sharing a text or an address: the share sheet where there is one, else the clipboard (a
// browser without a share sheet would otherwise do nothing at all) with a toast that says so.
import { Clipboard } from '@capacitor/clipboard';
import { Share, showToast } from './native';
import { log } from './log';

export interface Shared {
  text?: string;
  url?: string;
}

/** Never fails: what goes wrong is logged. */
export async function share(what: Shared): Promise<void> {
  const sheet = await Share.canShare().then(
    (r) => r.value,
    () => false,
  );
  if (sheet) {
    // a share sheet closed without sharing fails too: nothing to fall back to then
    await Share.share(what).catch((e: unknown) => log.warn('not shared', e));
    return;
  }
  const text = what.text ?? what.url;
  if (text === undefined) return;
  try {
    await Clipboard.write(what.text !== undefined ? { string: text } : { url: text });
    showToast({ text: 'Copied to clipboard', duration: 'short', position: 'center' });
  } catch (e) {
    log.warn('not copied to the clipboard', e);
  }
}
