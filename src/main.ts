import { startApp } from './bootstrap/start';
import { registerBrowserPlatform } from './platform/browser-platform';

void startApp((r) => registerBrowserPlatform(r, window, __ZO_SETTINGS__, __ZO_DEBUG__));
