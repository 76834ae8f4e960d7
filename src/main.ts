import './styles/index.css';
import { initNetworkStatus } from './core/utils';
import { startApp } from './app/startup';
import { exposeTestHooks } from './core/testHooks';

initNetworkStatus();
exposeTestHooks();
void startApp();
