/*
 * Draws the home screen and leads on from it to the other pages. The constructor starts an
 * asynchronous build; once the markup is there, taps are wired, the view is set from
 * `app.presidio`, and the next appointment's card is drawn, then redrawn when that appointment
 * changes. With no site chosen the welcome and the site buttons show; with one chosen, the site's
 * name and the main selection do. Opening another page of the app hides this screen and keeps it,
 * so hiding closes the booking panel and showing reads the site again.
 */
import { app } from '../core/App.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { features } from '../core/features.ts';
import { router } from '../core/Router.ts';
import { appEvents } from '../core/events.ts';
import { LoginButton } from '../core/LoginButton.ts';
import { MessageSingleton } from '../core/MessageSingleton.ts';
import { escapeHtml, setHtml } from '../core/html.ts';
import { announce } from '../core/announcer.ts';
import { nextAppointment, type NextAppointment } from '../core/nextAppointment.ts';
import { HOSPITAL_LOGO } from '../core/container.ts';
import { Screen } from '../core/Screen.ts';
import { currentUser } from '../core/User.ts';
import { openServerPage } from '../network/serverPage.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { homeSiteLabel, type Presidio } from './sites.ts';
import { addTemplates, type Template } from '../core/Template.ts';
import { nextVisitMarkup } from './nextVisit.ts';
import { texts } from '../i18n/index.ts';

// Runs when the module loads, so the markup is registered before a constructor asks for it by
// name.
addTemplates(import.meta.glob(['/templates/Index.html', '/templates/Index.*.html'], { query: '?raw', import: 'default', eager: true }));

/** The home screen: the welcome, the choice of site and the ways in. Never removed. */
export class Index extends Screen {
  readonly pageId = PAGE_IDS.home;
  /**
   * Null until `wire` has run, after the build.
   */
  private loginButton: LoginButton | null = null;
  /**
   * Kept from the build because the card is drawn again long after it; while this is null
   * `drawCard` does nothing.
   */
  private cardTemplate: Template | null = null;
  /** The booking the card shows, announced once when it appears. */
  private shownVisit: string | null = null;
  /** A code is being scanned from the card: a second tap does nothing. */
  private scanning = false;

  constructor() {
    super();
    void this.build(['Index', 'Index.NextVisit'], (t) =>
      t.Index.get({
        foundation: escapeHtml(settings.FOUNDATION_NAME),
        logo: escapeHtml(HOSPITAL_LOGO),
      }),
    ).then(({ root, t }) => {
      // The template is stored before the first `drawCard`, which would otherwise return without
      // drawing.
      this.cardTemplate = t['Index.NextVisit'];
      this.wire(root);
      this.refresh();
      this.on(nextAppointment.onDidChange, (next) => this.drawCard(next));
      // An appointment may already be known when the markup is ready, so the current one is drawn
      // without waiting for a change.
      this.drawCard(nextAppointment.current);
    });
  }

  // ---- the next appointment ----

  private drawCard(next: NextAppointment | null): void {
    const holder = this.$('.next-visit-holder');
    const template = this.cardTemplate;
    if (!holder || !template) return;
    // With no appointment or nobody logged in the card is emptied as well as hidden. Forgetting
    // the shown booking lets the same one be announced again when it comes back.
    if (!next || !currentUser.isLogged()) {
      holder.replaceChildren();
      holder.hidden = true;
      this.shownVisit = null;
      return;
    }
    // Read before the markup is replaced: the focused element goes with the old content, and
    // afterwards there is no telling that focus was inside.
    const hadFocus = holder.contains(document.activeElement);
    setHtml(holder, nextVisitMarkup(template, next));
    holder.hidden = false;
    if (hadFocus) holder.querySelector<HTMLElement>('.next-visit__title')?.focus();
    // Only a different booking is announced. A redraw of the same one, such as after its check-in
    // is taken away, stays silent.
    if (this.shownVisit !== next.reservationId) {
      this.shownVisit = next.reservationId;
      announce(texts().siteLabels.nextVisit(next.exam, next.when));
    }
  }

  /** The check-in of the card's booking, as the check-in screen does it: the site's code scanned, then checked in. */
  private async checkInFromCard(next: NextAppointment): Promise<void> {
    const checkin = next.checkin;
    if (!checkin || this.scanning) return;
    this.scanning = true;
    // The flag covers the scan alone and is lowered before the result is looked at, so a null
    // result, which ends quietly, leaves the button usable.
    const scanned = await this.guard(app.scanBarcode());
    this.scanning = false;
    if (scanned === null) return;
    if (scanned !== checkin.siteCode) {
      this.dialog({ title: texts().common.error, description: checkin.wrongSite, firstButtonText: texts().common.ok, alert: true });
      return;
    }
    // The card may show another booking by the time this answers, hence the comparison of ids
    // before the copy without a check-in is stored.
    const done = await app.doCheckin(checkin.id, () => undefined);
    // Checked in: the card offers it no more at once; its ticket and room come with the list asked now.
    if (done && nextAppointment.current?.reservationId === next.reservationId) nextAppointment.set({ ...next, checkin: null });
  }

  private wire(root: HTMLElement): void {
    this.loginButton = new LoginButton(root, this, this.disposables, () => undefined);
    this.on(appEvents.onChangeUser, () => this.loginButton?.setLabel());
    // The control pressed hides itself; focus goes to what takes its place.
    const choose = (presidio: Presidio | null) => (): void => {
      // The order matters: `refresh` reads the new site, and only then is the element to focus
      // visible. Choosing 'Tevrani' hides the site buttons and focuses the chosen site's button;
      // null brings them back and focuses the button for both sites.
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
    // The side menu opens only after a login; the sites are for everyone.
    this.listen(this.$('.sites-link'), 'click', () => this.openSites(undefined));
    // Card taps are delegated to the holder, which stays while `drawCard` replaces its content.
    // Each handler reads the appointment at the time of the tap, not the one drawn first.
    const card = this.$('.next-visit-holder');
    this.delegate(card, 'click', '.next-visit__details', () => {
      const next = nextAppointment.current;
      if (!next) return;
      this.hide();
      features.openReservationDetail(next.record, false);
    });
    this.delegate(card, 'click', '.next-visit__directions', () => {
      const next = nextAppointment.current;
      if (next) this.openSites(next.site ?? undefined);
    });
    this.delegate(card, 'click', '.next-visit__checkin', () => {
      const next = nextAppointment.current;
      if (next) void this.checkInFromCard(next);
    });
  }

  private openSites(site: NonNullable<NextAppointment['site']> | undefined): void {
    router.open(PAGE_IDS.sites, () => features.OurSites(site));
    this.hide();
  }

  private openCatalogue(listaMedici: boolean): void {
    router.open(PAGE_IDS.catalogue, () => features.Homepage(listaMedici ? { listaMedici: true } : {}));
    this.hide();
  }

  private openMyBookings(): void {
    // Home is hidden on both paths, so the login callback has to show it again when the login ends
    // with nobody logged in.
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

  /**
   * The class, `aria-expanded` and the rows' `hidden` change together; `isPanelOpen` reads the
   * class alone, so changing one elsewhere would leave them in disagreement.
   */
  private setPanelOpen(open: boolean): void {
    this.$('.booking-panel')?.classList.toggle('is-open', open);
    this.$('.booking-panel__toggle')?.setAttribute('aria-expanded', String(open));
    const rows = this.$('.booking-panel__rows');
    if (rows) rows.hidden = !open;
  }

  /** The view follows `app.presidio`. */
  refresh(): void {
    // Null means no choice yet. 'Entrambi' is a choice like the single sites, so it also shows the
    // chosen-site view.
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
    // With no site chosen the old label stays as it is, since its block has just been hidden.
    if (label && chosen) {
      label.textContent = homeSiteLabel(chosen);
      // The name starts with the words shown.
      this.$('.chosen-site__button')?.setAttribute('aria-label', texts().siteLabels.change(homeSiteLabel(chosen)));
    }
  }

  /** The booking panel closes on hiding; its toggle stands in for the row that was chosen. */
  protected override openerStandIn(opener: HTMLElement | null): HTMLElement | null {
    return opener?.closest('.booking-panel') ? this.$('.booking-panel__toggle') : null;
  }

  /**
   * Back from home closes the app, after dropping the messages still queued.
   */
  override back(): void {
    MessageSingleton.getInstance().clearQueue();
    platform().lifecycle.exitApp();
  }

  override hide(): void {
    super.hide();
    this.setPanelOpen(false);
  }

  override show(): void {
    // The site may have changed while the screen was hidden, so the view is brought up to date
    // before it appears.
    this.refresh();
    super.show();
  }
}
