import '../../styles/registration.css';
import { app } from '../../core/App.ts';
import { HOSPITAL_LOGO } from '../../core/container.ts';
import { escapeHtml } from '../../core/html.ts';
import { SUCCESS_MARK } from '../../core/icons.ts';
import { Screen } from '../../core/Screen.ts';
import { screens } from '../../core/screens.ts';
import { addTemplates } from '../../core/Template.ts';

addTemplates(import.meta.glob('/templates/ActivationConfirmed.html', { query: '?raw', import: 'default', eager: true }));

export const ACTIVATION_CONFIRMED_MS = 4000;

/**
 * "Account attivato" ("attivazione_confermata"): takes the registration away at once and, four
 * seconds later, itself and any login screen, then opens a fresh login for the user name.
 */
export class ActivationConfirmed extends Screen {
  readonly pageId = 'attivazione_confermata';

  constructor(private readonly username: string) {
    super();
    void this.build(['ActivationConfirmed'], (t) => t.ActivationConfirmed.get({ logo: escapeHtml(HOSPITAL_LOGO), mark: SUCCESS_MARK })).then(() => {
      if (app.getPage('nuova_registrazione')) app.singleRemovePage('nuova_registrazione');
      // The code screen's leaving, or the registration's continuation, showed the login below:
      // it stays out of sight under this one until it is replaced.
      const login = app.getPage('login');
      if (login) login.hide();
      this.after(ACTIVATION_CONFIRMED_MS, () => this.replaceByLogin());
    });
  }

  private replaceByLogin(): void {
    const username = this.username;
    app.singleRemovePage(this.pageId);
    if (app.getPage('login')) app.singleRemovePage('login');
    app.open('login', () => screens.Login({ callback: () => undefined, username }));
  }

  /** The four seconds run to their end: the back key changes nothing meanwhile. */
  override back(): void {
    // Nothing to go back to: the registration is gone and the login is about to be replaced.
  }
}
