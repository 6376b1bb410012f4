import { app } from './core/App.ts';
import { installIcons } from './core/icons.ts';
import { LoaderSingleton } from './core/LoaderSingleton.ts';
import { networkPorts } from './network/ports.ts';
import { Logger } from './network/Logger.ts';
import { Index } from './booking/Index.ts';
import { registerFeatures } from './registerFeatures.ts';
import { setPlatform } from './platform/current.ts';
import type { Platform } from './platform/Platform.ts';
import { settings } from './settings.ts';

/** Wires the layers together and starts the app on the given platform. */
export function boot(platform: Platform): void {
  setPlatform(platform);
  Logger.enabled = settings.LOG;
  networkPorts.loader = LoaderSingleton.getInstance();
  installIcons();
  registerFeatures();
  app.setHomeFactory(() => new Index());
  app.initialize();
}
