import { ensureChromium } from './chromium';

try {
  console.log('Chromium:', ensureChromium());
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
