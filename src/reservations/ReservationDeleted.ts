import '../styles/reservations.css';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { HOSPITAL_LOGO } from '../core/container.ts';
import { escapeHtml } from '../core/html.ts';
import { SUCCESS_MARK } from '../core/icons.ts';
import { Screen } from '../core/Screen.ts';
import { showReloadedList } from './showList.ts';
import { addTemplates } from '../core/Template.ts';
import '../i18n/it/reservations.ts';

addTemplates(import.meta.glob('/templates/ReservationDeleted.html', { query: '?raw', import: 'default', eager: true }));

export const DELETED_SHOWN_MS = 2000;

/**
 * "La prenotazione è stata cancellata con successo", full screen, for 2000 ms; then back to the
 * list, reloaded. Neither the back key nor a change of login moves it.
 */
export class ReservationDeleted extends Screen {
  readonly pageId = PAGE_IDS.reservationDeleted;

  constructor() {
    super();
    void this.build(['ReservationDeleted'], (t) => t.ReservationDeleted.get({ logo: escapeHtml(HOSPITAL_LOGO), mark: SUCCESS_MARK })).then(() => {
      this.$('.reservation-deleted__text')?.focus({ preventScroll: true });
      this.after(DELETED_SHOWN_MS, () => this.leave());
    });
  }

  /** The key is taken while the screen shows, so it reaches no screen under it, and does nothing. */
  override back(): void {}

  private leave(): void {
    router.singleRemovePage(this.pageId);
    showReloadedList();
  }
}
