import './styles/base.css';
import './styles/home.css';
import { boot } from './boot.ts';
import { registerInstallable } from './platform/serviceWorker.ts';
import { hasNativeBridge, startPlatform } from './platform/start.ts';

// In a browser the app is installable and starts without network; the installed app has its files.
startPlatform(window, (platform) => boot(platform, () => (hasNativeBridge(window) ? undefined : registerInstallable(window))));
