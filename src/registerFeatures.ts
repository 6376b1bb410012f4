import { Login } from './account/Login.ts';
import { Homepage } from './booking/Homepage.ts';
import { Menu } from './core/Menu.ts';
import { PlaceholderScreen } from './core/PlaceholderScreen.ts';
import { registerScreens, setPlaceholderFactory } from './core/screens.ts';

/** Fills the core's screen factories with the feature screens this build has. */
export function registerFeatures(): void {
  setPlaceholderFactory((pageId, title) => new PlaceholderScreen(pageId, title));
  registerScreens({
    Login: (a) => new Login(a),
    Menu: (c, under) => new Menu(c, under),
    Homepage: (options) => new Homepage(options),
  });
}
