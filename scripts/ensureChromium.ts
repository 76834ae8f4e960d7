/*
 * Runs both steps in order; a throw ends in exit code 1.
 */
import { ensureChromium, ensureCjkFont } from './chromium';

try {
  console.log('Chromium:', ensureChromium());
  ensureCjkFont();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
