import { features } from './features.ts';
import { PAGE_IDS } from './pageIds.ts';
import { router } from './Router.ts';
import { appEvents } from './events.ts';
import type { Screen } from './Screen.ts';
import { currentUser } from './User.ts';
import { addDisposableListener, type DisposableStore } from '../base/lifecycle.ts';
import { texts } from '../i18n/index.ts';

/**
 * The header's login icon: the login screen for a logged-out user, the side menu otherwise.
 * Its listeners belong to the screen that carries it.
 */
export class LoginButton {
  private readonly icon: HTMLElement | null;
  private readonly label: HTMLElement | null;

  constructor(
    layout: HTMLElement,
    private readonly screen: Screen,
    owner: DisposableStore,
    private readonly menuCompletion?: () => void,
  ) {
    this.icon = layout.querySelector<HTMLElement>('.login-button');
    this.label = layout.querySelector<HTMLElement>('.login-button__label');
    if (this.icon) owner.add(addDisposableListener(this.icon, 'click', () => this.tap()));
    if (screen.pageId !== PAGE_IDS.home) this.setIconVisible(currentUser.isLogged());
    this.setLabel();
    owner.add(appEvents.onLoginChange(() => this.setLabel()));
  }

  setIconVisible(visible: boolean): void {
    if (this.icon) this.icon.hidden = !visible;
  }

  /** The label shows "Login" or the patient's name; the button's name starts with what it shows. */
  setLabel(): void {
    if (!this.label) return;
    const logged = currentUser.isLogged();
    this.label.textContent = logged ? currentUser.displayName() : texts().loginButton.login;
    if (logged) this.icon?.setAttribute('aria-label', texts().loginButton.menuOf(currentUser.displayName()));
    else this.icon?.removeAttribute('aria-label');
  }

  private tap(): void {
    if (currentUser.isLogged()) {
      if (router.getPage(PAGE_IDS.menu)) return;
      router.open(PAGE_IDS.menu, () => features.Menu(this.menuCompletion, this.screen));
      this.screen.setActive();
      return;
    }
    this.screen.hide();
    router.open(PAGE_IDS.login, () => features.Login({}));
  }
}
