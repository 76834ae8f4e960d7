import './styles/index.css';
import { initNetworkStatus } from './core/utils';
import { startApp } from './app/startup';

initNetworkStatus();
// the browser tests' handles: only their bundle is built in this mode (scripts/buildE2ePages.ts);
// elsewhere the import is dropped from the build, so the release holds neither them nor their imports
if (import.meta.env.MODE === 'e2e') (await import('./core/testHooks')).exposeTestHooks();
void startApp();
