import { addDelegatedListener, type DisposableStore } from '../../base/lifecycle.ts';
import { setHtml } from '../../core/html.ts';
import { hiddenSiteOf, type Presidio } from '../sites.ts';
import type { DoctorEntry, SlotEntry } from '../offers.ts';
import { required, ScrollState } from './parts.ts';
import { PiecewiseList } from '../../core/PiecewiseList.ts';
import type { BoxMaker } from './views.ts';

/** Slot boxes placed at once: more than a screenful; the rest follow in short tasks. */
const FIRST_SLOTS = 8;
const SLOTS_PER_TASK = 16;

/** A special-class box as its "Prenota" hands it on. */
export interface SpecialChoice {
  idms: string;
  plagroID: string;
  plagroClass: string;
}

export interface BookHandlers {
  slot(slot: SlotEntry): void;
  special(choice: SpecialChoice): void;
}

/**
 * The slot list of the availability screen: the active day's slot boxes, the boxes of the
 * doctors booked by phone or by request after them, and the texts the list shows when it has
 * no slot. A drawing sets the slots; `flush` writes them, each box built for the chosen site.
 */
export class SlotList {
  private readonly list: HTMLElement;
  private readonly specials: HTMLElement;
  private readonly message: HTMLElement;
  private readonly moreDates: HTMLElement;
  private readonly notice: HTMLElement;
  private readonly overlay: HTMLElement;
  private readonly writer: PiecewiseList;
  private readonly scroll: ScrollState;
  /** The slots of the list, in list order; a long list's last boxes are placed a little later. */
  private shown: readonly SlotEntry[] = [];
  /** The day of the slots shown, which their names say. */
  private shownDay = '';
  private dirty = false;
  /** The site the placed boxes were built for. */
  private placedSite: Presidio = 'Entrambi';

  constructor(
    private readonly root: HTMLElement,
    private readonly boxes: BoxMaker,
    private readonly disposables: DisposableStore,
  ) {
    this.list = required(root, '.ed-slots__list');
    this.specials = required(root, '.ed-slots__special');
    this.message = required(root, '.ed-message');
    this.moreDates = required(root, '.ed-more-dates');
    this.notice = required(root, '.ed-notice');
    this.overlay = required(root, '.ed-overlay');
    this.writer = new PiecewiseList(this.list, disposables);
    this.scroll = new ScrollState(root, disposables);
  }

  /** "Prenota" on a slot box or on a special-class box; one listener serves every drawing. */
  bindBook(handlers: BookHandlers): void {
    this.delegate('.slot-box__book', (button) => {
      const box = button.closest<HTMLElement>('.slot-box');
      const slot = box ? this.shown[Array.prototype.indexOf.call(this.list.children, box) as number] : undefined;
      if (slot) handlers.slot(slot);
    });
    this.delegate('.special-box__book', (button) => {
      const box = button.closest<HTMLElement>('.special-box');
      if (!box) return;
      handlers.special({ idms: box.dataset.idms ?? '', plagroID: box.dataset.plagro ?? '', plagroClass: box.dataset.class ?? '' });
    });
  }

  /** "Cambia sede" of the other-site notice. */
  bindChangeSite(handler: () => void): void {
    this.delegate('.ed-notice__change', handler);
  }

  bindMoreDates(handler: () => void): void {
    this.delegate('.ed-more-dates', handler);
  }

  private delegate(selector: string, handler: (target: HTMLElement) => void): void {
    this.disposables.add(addDelegatedListener(this.root, 'click', selector, handler));
  }

  get slotCount(): number {
    return this.shown.length;
  }

  /** The slot boxes that the chosen site leaves in view. */
  get visibleSlotCount(): number {
    const hiddenSite = hiddenSiteOf(this.placedSite);
    return this.shown.filter((s) => s.presidio !== hiddenSite).length;
  }

  get specialCount(): number {
    return this.specials.childElementCount;
  }

  setShown(shown: boolean): void {
    this.root.hidden = !shown;
  }

  /** No message and no "Mostra altre date". */
  clearTexts(): void {
    this.message.hidden = true;
    this.moreDates.hidden = true;
  }

  /** The text the list shows for want of slots, if any. */
  get messageText(): string {
    return this.message.hidden ? '' : (this.message.textContent ?? '');
  }

  showMessage(text: string): void {
    this.message.textContent = text;
    this.message.hidden = false;
  }

  setMoreDatesShown(shown: boolean): void {
    this.moreDates.hidden = !shown;
  }

  /** The boxes of the doctors booked by phone or by request, in place at once. */
  setSpecials(entries: readonly DoctorEntry[]): void {
    setHtml(this.specials, this.boxes.specials(entries));
  }

  /** The slots of a view's day; the boxes come with `flush`. */
  setSlots(slots: readonly SlotEntry[], day = ''): void {
    this.shown = slots;
    this.shownDay = day;
    this.dirty = true;
  }

  flush(site: Presidio): void {
    if (!this.dirty) return;
    this.dirty = false;
    this.scroll.toTop();
    this.placedSite = site;
    const slots = this.shown;
    const day = this.shownDay;
    // A box placed late is built for the site chosen by then.
    this.writer.write(slots.length, FIRST_SLOTS, SLOTS_PER_TASK, (from, to) =>
      this.boxes.slots(slots, from, to, hiddenSiteOf(this.placedSite), day),
    );
  }

  /** While a day switch is pending the list is covered, and says nothing of the other site. */
  setBusy(busy: boolean): void {
    if (busy) this.notice.hidden = true;
    this.overlay.hidden = !busy;
    if (busy) this.root.setAttribute('aria-busy', 'true');
    else this.root.removeAttribute('aria-busy');
  }

  /** Shows the boxes of the site; the notice offers the other site when none is left. */
  applySite(site: Presidio): void {
    this.notice.hidden = true;
    const hiddenSite = hiddenSiteOf(site);
    if (site !== this.placedSite && !this.dirty) {
      const boxes = this.list.children;
      for (let i = 0; i < boxes.length; i++) {
        (boxes[i] as HTMLElement).hidden = this.shown[i]?.presidio === hiddenSite;
      }
      this.placedSite = site;
    }
    const shown = this.shown.filter((s) => s.presidio !== hiddenSite).length;
    const specials = this.specialCount;
    if (this.shown.length + specials > 0 && shown + specials === 0) this.notice.hidden = false;
  }
}
