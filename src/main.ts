import './styles/base.css';
import './styles/home.css';
import { boot } from './boot.ts';
import { createBrowserPlatform } from './platform/BrowserPlatform.ts';
import { registerInstallable } from './platform/serviceWorker.ts';

boot(createBrowserPlatform(window), () => registerInstallable(window));
