import { app } from '../core/App.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { features } from '../core/features.ts';
import { router } from '../core/Router.ts';
import { appEvents } from '../core/events.ts';
import { LoginButton } from '../core/LoginButton.ts';
import { MessageSingleton } from '../core/MessageSingleton.ts';
import { escapeHtml } from '../core/html.ts';
import { HOSPITAL_LOGO } from '../core/container.ts';
import { Screen } from '../core/Screen.ts';
import { currentUser } from '../core/User.ts';
import { openServerPage } from '../network/serverPage.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { HOME_SITE_LABELS, type Presidio } from './sites.ts';
import { addTemplates } from '../core/Template.ts';

addTemplates(import.meta.glob('/templates/Index.html', { query: '?raw', import: 'default', eager: true }));

/** The home screen: the welcome, the choice of site and the ways in. Never removed. */
export class Index extends Screen {
  readonly pageId = PAGE_IDS.home;
  private loginButton: LoginButton | null = null;

  constructor() {
    super();
    void this.build(['Index'], (t) =>
      t.Index.get({
        foundation: escapeHtml(settings.FOUNDATION_NAME),
        logo: escapeHtml(HOSPITAL_LOGO),
      }),
    ).then(({ root }) => {
      this.wire(root);
      this.refresh();
    });
  }

  private wire(root: HTMLElement): void {
    this.loginButton = new LoginButton(root, this, this.disposables, () => undefined);
    this.on(appEvents.onChangeUser, () => this.loginButton?.setLabel());
    // The control pressed hides itself; focus goes to what takes its place.
    const choose = (presidio: Presidio | null) => (): void => {
      app.presidio = presidio;
      this.refresh();
      this.focusReplacement(this.$(presidio === null ? '.site-choice__both' : '.chosen-site__button'));
    };
    this.listen(this.$('.site-choice__both'), 'click', choose('Entrambi'));
    this.listen(this.$('.site-choice__tevrani'), 'click', choose('Tevrani'));
    this.listen(this.$('.site-choice__quarzano'), 'click', choose('Quarzano'));
    this.listen(this.$('.chosen-site__button'), 'click', choose(null));
    this.listen(this.$('.booking-panel__toggle'), 'click', () => this.setPanelOpen(!this.isPanelOpen()));
    this.listen(this.$('.booking-panel__exam'), 'click', () => this.openCatalogue(false));
    this.listen(this.$('.booking-panel__doctor'), 'click', () => this.openCatalogue(true));
    this.listen(this.$('.my-bookings'), 'click', () => this.openMyBookings());
    this.listen(this.$('.terms-link'), 'click', () => openServerPage(settings.SLOTORA_LEGAL_SCRIPT));
  }

  private openCatalogue(listaMedici: boolean): void {
    router.open(PAGE_IDS.catalogue, () => features.Homepage(listaMedici ? { listaMedici: true } : {}));
    this.hide();
  }

  private openMyBookings(): void {
    this.hide();
    if (currentUser.isLogged()) {
      router.open(PAGE_IDS.reservations, () => features.ToDoExams());
      return;
    }
    router.open(PAGE_IDS.login, () =>
      features.Login({
        hidePrevPage: true,
        callback: () => {
          if (currentUser.isLogged()) router.open(PAGE_IDS.reservations, () => features.ToDoExams());
          else this.show();
        },
      }),
    );
  }

  private isPanelOpen(): boolean {
    return this.$('.booking-panel')?.classList.contains('is-open') ?? false;
  }

  private setPanelOpen(open: boolean): void {
    this.$('.booking-panel')?.classList.toggle('is-open', open);
    this.$('.booking-panel__toggle')?.setAttribute('aria-expanded', String(open));
    const rows = this.$('.booking-panel__rows');
    if (rows) rows.hidden = !open;
  }

  /** The view follows `app.presidio`. */
  refresh(): void {
    const chosen = app.presidio;
    const toggle = (selector: string, visible: boolean): void => {
      const element = this.$(selector);
      if (element) element.hidden = !visible;
    };
    toggle('.welcome', chosen === null);
    toggle('.site-choice', chosen === null);
    toggle('.chosen-site', chosen !== null);
    toggle('.main-selection', chosen !== null);
    const label = this.$('.chosen-site__label');
    if (label && chosen) {
      label.textContent = HOME_SITE_LABELS[chosen];
      // The name starts with the words shown.
      this.$('.chosen-site__button')?.setAttribute('aria-label', `${HOME_SITE_LABELS[chosen]}, cambia sede`);
    }
  }

  /** The booking panel closes on hiding; its toggle stands in for the row that was chosen. */
  protected override openerStandIn(opener: HTMLElement | null): HTMLElement | null {
    return opener?.closest('.booking-panel') ? this.$('.booking-panel__toggle') : null;
  }

  override back(): void {
    MessageSingleton.getInstance().clearQueue();
    platform().lifecycle.exitApp();
  }

  override hide(): void {
    super.hide();
    this.setPanelOpen(false);
  }

  override show(): void {
    this.refresh();
    super.show();
  }
}
