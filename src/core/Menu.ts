import '../styles/menu.css';
import { features } from './features.ts';
import { disposableTimeout, type Disposable } from '../base/lifecycle.ts';
import { holdFocus } from '../base/modal.ts';
import { openServerPage } from '../network/serverPage.ts';
import { settings } from '../settings.ts';
import { router } from './Router.ts';
import type { Page } from './Page.ts';
import { PAGE_IDS, type PageId } from './pageIds.ts';
import { escapeHtml } from './html.ts';
import { Screen } from './Screen.ts';
import { currentUser } from './User.ts';
import { addTemplates } from './Template.ts';
import '../i18n/it/core.ts';

addTemplates(import.meta.glob('/templates/MenuSingleton.html', { query: '?raw', import: 'default', eager: true }));

/** The layout stays while the screen under it slides back, then goes. */
export const MENU_DISCARD_MS = 500;

/** Screens that a logout leaves showing; over any other the app goes home. */
const OPEN_TO_ANYONE = new Set<PageId>([PAGE_IDS.catalogue, PAGE_IDS.availability, PAGE_IDS.home, PAGE_IDS.sites]);

export type UnderPage = Page & { setActive?(): void };

/**
 * The side menu of the reserved area, a page of the chain ("bg_menu") while it is open over
 * the screen that slid aside for it. Each opening builds a new menu.
 */
export class Menu extends Screen {
  readonly pageId = PAGE_IDS.menu;
  private open = true;
  private discard: Disposable | null = null;

  constructor(
    private readonly completion: (() => void) | undefined,
    private readonly under: UnderPage,
  ) {
    super();
    // The layout comes a moment later; focus goes back to what opened the menu, not to where it was then.
    const opener = document.activeElement;
    const n = currentUser.session.nEsamiPrenotati;
    void this.build(['MenuSingleton'], (t) =>
      t.MenuSingleton.get({
        name: escapeHtml(currentUser.displayName()),
        n: escapeHtml(n),
        badgeHidden: escapeHtml(n > 0 ? '' : 'hidden'),
      }),
    ).then(({ root }) => {
      // The menu is an overlay, not a page in the flow of the container.
      root.classList.remove('screen');
      root.classList.add('is-open');
      this.wire(root);
      this.disposables.add(holdFocus(root, { opener, onBack: () => this.hide() }));
      root.querySelector<HTMLElement>('.menu__entry')?.focus({ preventScroll: true });
    });
  }

  private wire(root: HTMLElement): void {
    this.listen(root.querySelector('.menu__strip'), 'click', () => this.hide());
    const entry = (selector: string, run: () => void): void => this.listen(root.querySelector(selector), 'click', run);
    entry('.menu__checkin', () => this.openEntry(PAGE_IDS.checkin, () => features.Checkin(() => undefined)));
    entry('.menu__anagrafica', () =>
      this.openEntry(PAGE_IDS.personalData, () => features.VitalStatistics({ callback: this.completion, freeze: false })),
    );
    entry('.menu__bookings', () => this.openEntry(PAGE_IDS.reservations, () => features.ToDoExams(() => undefined)));
    entry('.menu__reports', () => this.openEntry(PAGE_IDS.reports, () => features.Reports(() => undefined)));
    entry('.menu__help', () => openServerPage(settings.SLOTORA_LEGAL_SCRIPT));
    entry('.menu__sites', () => this.openEntry(PAGE_IDS.sites, () => features.OurSites()));
    entry('.menu__switch', () =>
      this.openEntry(PAGE_IDS.login, () => features.Login({ cambioUtente: true, callback: () => router.goToHome() })),
    );
    entry('.menu__logout', () => this.logout());
  }

  /** The chain id of the screen under the menu; undefined once that screen has left the chain. */
  private underId(): PageId | undefined {
    return router.idOf(this.under);
  }

  private openEntry(targetId: PageId, build: () => Page): void {
    const underId = this.underId();
    // The screen that makes way is hidden before the menu lets it go: woken while still shown, a
    // long form was restyled whole (its lists' hundreds of options) just to be hidden.
    const leavesFirst = underId !== undefined && underId !== targetId;
    if (leavesFirst) this.under.hide();
    this.hide();
    if (underId === targetId) return;
    // The screen under the menu may have gone meanwhile; then the one now on top makes way.
    if (!leavesFirst) router.topPage()?.hide();
    router.open(targetId, build);
  }

  private logout(): void {
    // Reserved screens go back on this event, which may take the screen under the menu away.
    currentUser.logOut(false);
    const underId = this.underId();
    if (underId !== undefined && OPEN_TO_ANYONE.has(underId)) this.hide();
    else router.goToHome();
  }

  /** Closes the menu: its entry leaves the chain and the screen under it slides back. */
  override hide(): void {
    if (!this.open || this.isRemoved) return;
    this.open = false;
    if (router.getPage(PAGE_IDS.menu) !== this) {
      this.remove();
      return;
    }
    const underId = this.underId();
    if (underId !== undefined) router.removeMenu(underId);
    else router.singleRemovePage(PAGE_IDS.menu);
  }

  override show(): void {
    super.show();
    this.open = true;
    this.root?.classList.add('is-open');
  }

  override back(): void {
    this.hide();
  }

  override remove(): void {
    if (this.isRemoved) return;
    this.open = false;
    const layout = this.root;
    // Kept out of the base's reach: it is discarded after the slide, not at once.
    this.root = null;
    super.remove();
    this.under.removeActive();
    if (!layout) return;
    layout.classList.remove('is-open');
    layout.classList.add('is-closing');
    layout.setAttribute('inert', '');
    this.discard = disposableTimeout(() => {
      this.discard = null;
      layout.remove();
    }, MENU_DISCARD_MS);
  }

  /** Whether the layout is still waiting to be discarded. */
  get isDiscardPending(): boolean {
    return this.discard !== null;
  }
}
