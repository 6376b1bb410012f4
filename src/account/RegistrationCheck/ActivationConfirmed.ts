import '../../styles/registration.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import { router } from '../../core/Router.ts';
import { HOSPITAL_LOGO } from '../../core/container.ts';
import { escapeHtml } from '../../core/html.ts';
import { SUCCESS_MARK } from '../../core/icons.ts';
import { Screen } from '../../core/Screen.ts';
import { addTemplates } from '../../core/Template.ts';
import '../../i18n/it/account.ts';

addTemplates(import.meta.glob('/templates/ActivationConfirmed.html', { query: '?raw', import: 'default', eager: true }));

export const ACTIVATION_CONFIRMED_MS = 4000;

/**
 * "Account attivato" ("attivazione_confermata"): takes the registration away at once and, four
 * seconds later, itself and any login screen, then opens a fresh login for the user name.
 */
export class ActivationConfirmed extends Screen {
  readonly pageId = PAGE_IDS.activated;

  constructor(private readonly username: string) {
    super();
    void this.build(['ActivationConfirmed'], (t) => t.ActivationConfirmed.get({ logo: escapeHtml(HOSPITAL_LOGO), mark: SUCCESS_MARK })).then(() => {
      if (router.getPage(PAGE_IDS.registration)) router.singleRemovePage(PAGE_IDS.registration);
      // The code screen's leaving, or the registration's continuation, showed the login below:
      // it stays out of sight under this one until it is replaced.
      const login = router.getPage(PAGE_IDS.login);
      if (login) login.hide();
      this.after(ACTIVATION_CONFIRMED_MS, () => this.replaceByLogin());
    });
  }

  private replaceByLogin(): void {
    const username = this.username;
    // The old login goes without its continuation: the new one returns to the page below it.
    if (router.getPage(PAGE_IDS.login)) router.singleRemovePage(PAGE_IDS.login);
    router.handOver(this, PAGE_IDS.login, () => features.Login({ callback: () => undefined, username }));
  }

  /** The four seconds run to their end: the back key changes nothing meanwhile. */
  override back(): void {
    // Nothing to go back to: the registration is gone and the login is about to be replaced.
  }
}
