import { app, appPorts } from './core/App.ts';
import { ErrorManager } from './core/ErrorManager.ts';
import { installIcons } from './core/icons.ts';
import { startLanguage } from './core/language.ts';
import { LoaderSingleton } from './core/LoaderSingleton.ts';
import { currentUser } from './core/User.ts';
import { networkPorts } from './network/ports.ts';
import { Logger } from './network/Logger.ts';
import { Index } from './booking/Index.ts';
import { prefetchFeatures, registerFeatures, watchUpcoming } from './registerFeatures.ts';
import { setPlatform } from './platform/current.ts';
import type { Platform } from './platform/Platform.ts';
import { settings } from './settings.ts';

/** Fills the ports through which the lower modules reach the ones that import them. */
export function wirePorts(): void {
  networkPorts.loader = LoaderSingleton.getInstance();
  networkPorts.session = () => currentUser.requestSession();
  appPorts.logOut = () => currentUser.logOut(false);
  appPorts.showError = (type, retry, args) => void new ErrorManager(type, retry, args);
  appPorts.checkedIn = (id) => currentUser.checkedIn(id);
}

/**
 * How long after home is placed the app starts fetching what home does not need (the features,
 * the worker, the manifest): home's own paint has the network to itself first.
 */
const AFTER_HOME_MS = 1000;

/** Wires the layers together and starts the app on the given platform; `afterHome` runs once home has settled. */
export function boot(platform: Platform, afterHome: () => void = () => undefined): void {
  setPlatform(platform);
  Logger.enabled = settings.LOG;
  wirePorts();
  installIcons();
  registerFeatures();
  watchUpcoming();
  app.setHomeFactory(() => {
    const home = new Index();
    setTimeout(() => {
      prefetchFeatures();
      afterHome();
    }, AFTER_HOME_MS);
    return home;
  });
  const fetching = startLanguage();
  if (fetching) void fetching.then(() => app.initialize());
  else app.initialize();
}
