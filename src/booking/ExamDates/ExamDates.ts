import '../../styles/availability.css';
import { toDisposable, type Disposable } from '../../base/lifecycle.ts';
import { app } from '../../core/App.ts';
import { appEvents } from '../../core/events.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { screens } from '../../core/screens.ts';
import { appendHtml, EMPTY_HTML, setHtml } from '../../core/html.ts';
import { currentUser } from '../../core/User.ts';
import { asRecord, asText, dataOf } from '../../network/decode.ts';
import { NetManager } from '../../network/NetManager.ts';
import { bookingHandoffs, type ExamDatesOptions } from '../handoffs.ts';
import { SelectDoctor } from '../SelectDoctor.ts';
import { SelectPresidio } from '../SelectPresidio.ts';
import { AVAILABILITY_SITE_LABELS, hiddenSiteOf, type Presidio } from '../sites.ts';
import {
  allDoctorsSelection,
  CLASS_ONLINE,
  CLASS_REQUEST,
  doctorsWithoutDatesHtml,
  examWithoutDatesText,
  firstEntryOf,
  hasDoctsWithSpecialClass,
  hasNoPreferenceRow,
  iconForSex,
  namesLineAll,
  namesLineFor,
  NO_PREFERENCE,
  NO_PREFERENCE_TEXT,
  SlotIndex,
  slotDoctorLine,
  slotTime,
  specialClassEntries,
  UNDEFINED_DOCTOR_TEXT,
  unique,
  type AvailabilityResult,
  type DoctorIcon,
  type SlotEntry,
} from './model.ts';
import { ExamDatesSearch } from './search.ts';
import { BoxMaker } from './views.ts';

const DAY_SWITCH_MS = 1000;
/** Slot boxes placed at once: more than a screenful; the rest follow in short tasks. */
const FIRST_SLOTS = 8;
const SLOTS_PER_TASK = 16;
/** Day boxes placed at once; the column's rest follows like the slots. */
const FIRST_DAYS = 10;
const DAYS_PER_TASK = 24;
const SELECTED_DOCTOR_LABEL = 'Medico selezionato';

interface Elements {
  siteLabel: HTMLElement;
  siteText: HTMLElement;
  doctorIcon: Element;
  doctorLabel: HTMLElement;
  names: HTMLElement;
  choose: HTMLElement;
  examName: HTMLElement;
  body: HTMLElement;
  days: HTMLElement;
  dayList: HTMLElement;
  moreBox: HTMLElement;
  slots: HTMLElement;
  slotList: HTMLElement;
  specialList: HTMLElement;
  message: HTMLElement;
  moreDates: HTMLElement;
  notice: HTMLElement;
  overlay: HTMLElement;
  empty: HTMLElement;
  emptyText: HTMLElement;
}

/**
 * The availability screen ("elenco_date"): the days of the result in a column, the active
 * day's slots beside it, then the doctors booked by phone or by request. The search itself
 * is the base class.
 */
export class ExamDates extends ExamDatesSearch {
  private els: Elements | null = null;
  private boxes: BoxMaker | null = null;
  private index: SlotIndex | null = null;
  private loginButton: LoginButton | null = null;
  /** The active day and its box. */
  private activeDay: string | null = null;
  private activeDayBox: HTMLElement | null = null;
  /** The slots of the slot list, in list order; those past `placedSlots` are still to be placed. */
  private shownSlots: readonly SlotEntry[] = [];
  private placedSlots = 0;
  private slotChunk: Disposable | null = null;
  private dayChunk: Disposable | null = null;
  /** Within one drawing the lists are written once, at its end. */
  private batching = false;
  private pendingDays: readonly string[] | null = null;
  private slotsDirty = false;
  /** The site the placed boxes were built for. */
  private placedSite: Presidio | null = null;
  private daysScrolled = false;
  private slotsScrolled = false;
  /** How the current view's day boxes switch: named doctors (null) or these ids. */
  private dayIds: string[] | null = null;
  private daySwitch: Disposable | null = null;
  private sitePicker: SelectPresidio | null = null;
  private continueBound = false;
  /** Bumped at each write of the names line, so that a late doctor name does not overwrite. */
  private namesVersion = 0;

  constructor(options: ExamDatesOptions, fixedDoctor?: string) {
    super(options, fixedDoctor);
    const names = ['ExamDates', 'ExamDates.Day', 'ExamDates.Slot', 'ExamDates.Special', 'Common.Header'] as const;
    void this.build(names, (t) => t.ExamDates.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }) })).then(({ root, t }) => {
      this.boxes = new BoxMaker({ day: t['ExamDates.Day'], slot: t['ExamDates.Slot'], special: t['ExamDates.Special'] }, this.options.fondo);
      this.els = findElements(root);
      this.wire(root);
      void this.sendDatesRequest();
    });
  }

  private wire(root: HTMLElement): void {
    const els = this.els;
    if (!els) return;
    this.loginButton = new LoginButton(root, this, this.disposables);
    this.on(appEvents.onLoginChange, () => this.loginButton?.setIconVisible(currentUser.isLogged()));
    this.wireBackAndHome();
    this.listen(root.querySelector('.ed-exam__delete'), 'click', () => app.singleBack('elenco_date'));
    this.listen(els.siteLabel, 'click', () => this.openSitePicker());
    this.listen(els.choose, 'click', () => this.chooseDoctor());
    this.listen(els.moreBox, 'click', () => this.askMoreDates());
    this.delegate(els.body, 'click', '.ed-more-dates', () => this.askMoreDates());
    this.delegate(els.slots, 'click', '.ed-notice__change', () => this.openSitePicker());
    this.delegate(els.dayList, 'click', '.day-box', (box) => this.tapDay(box));
    // Scroll positions are kept from scroll events, so that a drawing never reads layout.
    this.listen(els.days, 'scroll', () => {
      this.daysScrolled = els.days.scrollTop > 0;
      els.days.classList.toggle('is-scrolled', this.daysScrolled);
    }, { passive: true });
    this.listen(els.slots, 'scroll', () => (this.slotsScrolled = els.slots.scrollTop > 0), { passive: true });
  }

  // ---- after each load ----

  protected drawResult(result: AvailabilityResult): void {
    const els = this.els;
    if (!els || !this.boxes) return;
    els.examName.textContent = result.nomeRemoto;
    this.index = new SlotIndex(result);
    const before = [...this.doctorSelection];
    this.batch(() => this.drawViews(result, before));
  }

  /** Runs a drawing whose lists reach the page once, when the outermost drawing ends. */
  private batch(draw: () => void): void {
    if (this.batching) {
      draw();
      return;
    }
    this.batching = true;
    try {
      draw();
    } finally {
      this.batching = false;
      this.commit();
      this.filterByPresidio();
    }
  }

  private drawViews(result: AvailabilityResult, before: string[]): void {
    const els = this.els;
    if (!els) return;
    if (hasNoPreferenceRow(result.medici)) {
      this.setIcon('nopref');
      if (!this.doctorSelection.includes(NO_PREFERENCE)) this.doctorSelection.push(NO_PREFERENCE);
      this.checkPlagroWithSpecialClass(this.doctorSelection);
      this.drawNoPreference();
    } else {
      const only = result.medici.length === 1 ? result.medici[0] : undefined;
      this.setIcon(only ? iconForSex(only.sesso) : 'doctors');
      this.checkPlagroWithSpecialClass(result.medici.map((d) => d.idms));
      this.drawAllDoctors();
    }
    this.setUpDoctorBand();
    if (this.fixedDoctor !== undefined) els.doctorLabel.textContent = SELECTED_DOCTOR_LABEL;
    if (before.length > 0) this.drawFiltered(before);
  }

  // ---- the three views ----

  /** The all-doctors view: named doctors' days and slots; no-preference slots never show. */
  insertAllTimeSlots(): void {
    this.batch(() => this.drawAllDoctors());
  }

  private drawAllDoctors(): void {
    const { els, result, index } = this.drawing() ?? {};
    if (!els || !result || !index) return;
    this.resetBody();
    els.doctorLabel.textContent = SELECTED_DOCTOR_LABEL;
    this.doctorSelection = allDoctorsSelection(result.medici);
    this.writeNamesOfAll(result);
    const days = index.namedDays();
    this.drawDays(days, null);
    this.drawSlots(this.activeDay ? index.namedSlots(this.activeDay) : []);
    const specials = els.specialList.childElementCount;
    const special = hasDoctsWithSpecialClass(result.medici);
    if (result.dates.length === 0 && !special) {
      this.showExamWithoutDates(result.calls);
    } else if (this.shownSlots.length === 0 && specials === 0) {
      // Dates that hold only no-preference slots: say so rather than leave the list blank.
      this.showDoctorsWithoutDates(result.calls);
    }
    if (this.shownSlots.length === 0 && specials > 0) {
      this.setFullWidth(true);
      if (result.medici.some((d) => d.plagroClass === CLASS_ONLINE)) els.moreDates.hidden = false;
    }
    this.finishDrawing(days.length);
  }

  /** The no-preference view: the days and slots whose doctor the hospital assigns. */
  insertDiTurnoTimeSlots(): void {
    this.batch(() => this.drawNoPreference());
  }

  private drawNoPreference(): void {
    const { els, result, index } = this.drawing() ?? {};
    if (!els || !result || !index) return;
    this.resetBody();
    els.doctorLabel.textContent = NO_PREFERENCE_TEXT;
    this.writeNames(UNDEFINED_DOCTOR_TEXT);
    const ids = [NO_PREFERENCE];
    const days = index.daysWith(ids);
    this.drawDays(days, ids);
    this.drawSlots(this.activeDay ? index.slotsFor(this.activeDay, ids) : []);
    const specials = els.specialList.childElementCount;
    if (result.dates.length === 0 && !hasDoctsWithSpecialClass(result.medici)) {
      this.showExamWithoutDates(result.calls);
    } else if (this.shownSlots.length === 0 && specials === 0) {
      this.showDoctorsWithoutDates(result.calls);
    }
    if (this.shownSlots.length === 0 && specials > 0) this.setFullWidth(true);
    this.finishDrawing(days.length);
  }

  /** The filtered view for the chosen doctors; an empty choice draws the all-doctors view. */
  byDoctorsFilter(selection: readonly string[]): void {
    this.batch(() => this.drawFiltered(selection));
  }

  private drawFiltered(selection: readonly string[]): void {
    const { els, result, index } = this.drawing() ?? {};
    if (!els || !result || !index) return;
    this.resetBody();
    this.doctorSelection = [...selection];
    this.checkPlagroWithSpecialClass(selection.length > 0 ? selection : result.medici.map((d) => d.idms));
    if (selection.length === 0) {
      els.doctorLabel.textContent = SELECTED_DOCTOR_LABEL;
      this.setIcon('doctors');
      this.drawAllDoctors();
      return;
    }
    const ids = unique(selection);
    const only = ids.length === 1 ? ids[0] : undefined;
    this.setIcon(
      only === undefined
        ? 'doctors'
        : only === NO_PREFERENCE
          ? 'nopref'
          : iconForSex(firstEntryOf(result.medici, only)?.sesso ?? ''),
    );
    if (only === NO_PREFERENCE) {
      els.doctorLabel.textContent = NO_PREFERENCE_TEXT;
      this.writeNames(UNDEFINED_DOCTOR_TEXT);
    } else {
      els.doctorLabel.textContent = SELECTED_DOCTOR_LABEL;
      this.writeNames(namesLineFor(ids, result.medici));
    }
    const days = index.daysWith(ids);
    this.drawDays(days, ids);
    this.drawSlots(this.activeDay ? index.slotsFor(this.activeDay, ids) : []);
    const specials = els.specialList.childElementCount;
    if (result.dates.length === 0 && !hasDoctsWithSpecialClass(result.medici)) {
      this.showExamWithoutDates(result.calls);
    } else if (this.shownSlots.length === 0 && specials === 0) {
      this.showDoctorsWithoutDates(result.calls);
    }
    if (this.shownSlots.length === 0 && specials > 0) {
      this.setFullWidth(true);
      const wanted = new Set(ids);
      if (result.medici.some((d) => d.plagroClass === CLASS_ONLINE && wanted.has(d.idms))) els.moreDates.hidden = false;
    }
    this.finishDrawing(days.length);
  }

  /** Clears the slot list and draws the boxes of the doctors booked by phone or by request. */
  checkPlagroWithSpecialClass(ids: readonly string[]): void {
    const els = this.els;
    if (!els || !this.boxes || !this.result) return;
    this.drawSlots([]);
    setHtml(els.specialList, this.boxes.specials(specialClassEntries(this.result.medici, ids)));
  }

  hasDoctsWithSpecialClass(): boolean {
    return this.result !== null && hasDoctsWithSpecialClass(this.result.medici);
  }

  // ---- day switch ----

  private tapDay(box: HTMLElement): void {
    const date = box.dataset.date;
    if (box === this.activeDayBox || date === undefined) return;
    this.markActive(box);
    if (this.dayIds === null) this.getDayDetail(date);
    else this.getDayDetailWithDoctorFilter(date, this.dayIds);
  }

  getDayDetail(date: string): void {
    this.switchDay(date, (index) => index.namedSlots(date));
  }

  getDayDetailWithDoctorFilter(date: string, ids: readonly string[]): void {
    this.switchDay(date, (index) => index.slotsFor(date, ids));
  }

  /** The slots are in the result already; the overlay gives the eye a moment. The last tap wins. */
  private switchDay(date: string, slotsOf: (index: SlotIndex) => SlotEntry[]): void {
    const els = this.els;
    if (!els) return;
    this.cancelDaySwitch();
    this.activeDay = date;
    this.drawSlots([]);
    els.notice.hidden = true;
    els.overlay.hidden = false;
    els.slots.setAttribute('aria-busy', 'true');
    this.daySwitch = this.after(DAY_SWITCH_MS, () => {
      this.daySwitch = null;
      if (this.index) this.drawSlots(slotsOf(this.index));
      this.clickOnButtonToContinue();
      this.filterByPresidio();
      els.overlay.hidden = true;
      els.slots.removeAttribute('aria-busy');
    });
  }

  private cancelDaySwitch(): void {
    if (this.daySwitch) this.disposables.delete(this.daySwitch);
    this.daySwitch = null;
    if (this.els) {
      this.els.overlay.hidden = true;
      this.els.slots.removeAttribute('aria-busy');
    }
  }

  // ---- site filter ----

  /** Shows the slot boxes of the chosen site; the notice offers the other site when none is left. */
  filterByPresidio(): void {
    const els = this.els;
    if (!els) return;
    const site: Presidio = app.presidio ?? 'Entrambi';
    els.siteText.textContent = AVAILABILITY_SITE_LABELS[site];
    els.notice.hidden = true;
    const hiddenSite = hiddenSiteOf(site);
    if (site !== this.placedSite && !this.slotsDirty) {
      const boxes = els.slotList.children;
      for (let i = 0; i < boxes.length; i++) {
        (boxes[i] as HTMLElement).hidden = this.shownSlots[i]?.presidio === hiddenSite;
      }
      this.placedSite = site;
    }
    const shown = this.shownSlots.filter((s) => s.presidio !== hiddenSite).length;
    const specials = els.specialList.childElementCount;
    if (this.shownSlots.length + specials > 0 && shown + specials === 0) els.notice.hidden = false;
  }

  private openSitePicker(): void {
    if (this.sitePicker?.isOpen) return;
    this.sitePicker = this.disposables.add(
      new SelectPresidio({ title: 'Seleziona il presidio desiderato' }, (value) => {
        app.presidio = value;
        this.filterByPresidio();
      }),
    );
  }

  // ---- doctor band ----

  private setUpDoctorBand(): void {
    const els = this.els;
    if (!els) return;
    if (this.fixedDoctor !== undefined) {
      els.choose.textContent = 'Elenco medici';
      els.choose.hidden = false;
    } else {
      els.choose.textContent = 'Scegli medico';
      els.choose.hidden = (this.result?.medici.length ?? 0) <= 1;
    }
  }

  private chooseDoctor(): void {
    if (this.fixedDoctor !== undefined) {
      app.singleRemovePage('elenco_date');
      app.singleRemovePage('seleziona_fondo');
      app.singleRemovePage('seleziona_esame');
      app.open('homepage', () => screens.Homepage({ listaMedici: true }));
      return;
    }
    const result = this.result;
    if (!result) return;
    this.hide();
    app.open(
      'seleziona_medico',
      () => new SelectDoctor(result.medici, result.nomeRemoto, [...this.doctorSelection], (ids) => this.byDoctorsFilter(ids)),
    );
  }

  private setIcon(icon: DoctorIcon): void {
    this.els?.doctorIcon.setAttribute('href', `#i-${icon}`);
  }

  private writeNames(text: string): void {
    this.namesVersion++;
    if (this.els) this.els.names.textContent = text;
  }

  private writeNamesOfAll(result: AvailabilityResult): void {
    if (this.fixedDoctor === undefined) {
      this.writeNames(namesLineAll(result.medici));
      return;
    }
    const first = result.medici[0];
    this.writeNames(first ? first.NomeMedico : '');
    if (!first) void this.writeFixedDoctorName(this.namesVersion);
  }

  /** With a fixed doctor and no entry the name comes from the doctor's record; a failure leaves the line empty. */
  private async writeFixedDoctorName(version: number): Promise<void> {
    const outcome = await this.post({ guid: NetManager.guid(), action: 'InfoMed', idms: this.fixedDoctor ?? '' });
    const doctor = outcome.ok ? asRecord(dataOf(outcome.answer)) : undefined;
    if (!doctor || version !== this.namesVersion || !this.els) return;
    this.els.names.textContent = `${asText(doctor.medicoCognome)} ${asText(doctor.medicoNome)}`.trim();
  }

  // ---- more dates ----

  private askMoreDates(): void {
    if (this.isWaiting || !this.result) return;
    void this.retrieveMoreData();
  }

  // ---- "Prenota" ----

  /** Binds the "Prenota" buttons of the slot list: one delegated listener serves every drawing. */
  clickOnButtonToContinue(): void {
    if (this.continueBound || !this.els) return;
    this.continueBound = true;
    this.delegate(this.els.slots, 'click', '.slot-box__book, .special-box__book', (button) => this.continueFrom(button));
  }

  private continueFrom(button: HTMLElement): void {
    const els = this.els;
    const result = this.result;
    if (!els || !result) return;
    const common = {
      screen: this,
      idRemoto: result.idRemoto,
      nomeRemoto: result.nomeRemoto,
      fondo: this.options.fondo,
      idRichiesta: this.searchId,
    };
    const slotBox = button.closest<HTMLElement>('.slot-box');
    if (slotBox) {
      const slot = this.shownSlots[Array.prototype.indexOf.call(els.slotList.children, slotBox) as number];
      if (!slot || this.activeDay === null) return;
      bookingHandoffs.continueBooking({
        kind: 'slot',
        ...common,
        slot,
        day: this.activeDay,
        ora: slotTime(slot.Ora),
        costo: `${slot.Costo}€`,
        doctor: slotDoctorLine(slot),
      });
      return;
    }
    const box = button.closest<HTMLElement>('.special-box');
    if (!box) return;
    const idms = box.dataset.idms ?? '';
    bookingHandoffs.continueBooking({
      kind: box.dataset.class === CLASS_REQUEST ? 'request' : 'phone',
      ...common,
      idms,
      plagroID: box.dataset.plagro ?? '',
      entry: firstEntryOf(result.medici, idms),
    });
  }

  // ---- drawing helpers ----

  private drawing(): { els: Elements; result: AvailabilityResult; index: SlotIndex } | undefined {
    if (!this.els || !this.result || !this.index || !this.boxes) return undefined;
    return { els: this.els, result: this.result, index: this.index };
  }

  /** Columns shown, no message, normal width, more-dates box hidden, no pending day switch. */
  private resetBody(): void {
    const els = this.els;
    if (!els) return;
    this.cancelDaySwitch();
    this.setUpDoctorBand();
    els.days.hidden = false;
    els.slots.hidden = false;
    els.empty.hidden = true;
    els.message.hidden = true;
    els.moreDates.hidden = true;
    els.moreBox.hidden = true;
    this.setFullWidth(false);
  }

  private setFullWidth(full: boolean): void {
    this.els?.body.classList.toggle('is-full', full);
  }

  private showExamWithoutDates(calls: number): void {
    const els = this.els;
    if (!els) return;
    this.setFullWidth(true);
    els.message.textContent = examWithoutDatesText(calls);
    els.message.hidden = false;
    els.moreDates.hidden = false;
  }

  private showDoctorsWithoutDates(calls: number): void {
    const els = this.els;
    if (!els) return;
    els.days.hidden = true;
    els.slots.hidden = true;
    setHtml(els.emptyText, doctorsWithoutDatesHtml(calls));
    els.empty.hidden = false;
  }

  /** The day column of a view; its first day is active. */
  private drawDays(days: readonly string[], ids: string[] | null): void {
    this.dayIds = ids;
    this.pendingDays = days;
    this.activeDay = days[0] ?? null;
    if (!this.batching) this.commit();
  }

  private markActive(box: HTMLElement): void {
    if (this.activeDayBox) {
      this.activeDayBox.classList.remove('is-active');
      this.activeDayBox.setAttribute('aria-pressed', 'false');
    }
    box.classList.add('is-active');
    box.setAttribute('aria-pressed', 'true');
    this.activeDayBox = box;
    this.activeDay = box.dataset.date ?? null;
  }

  private drawSlots(slots: readonly SlotEntry[]): void {
    this.shownSlots = slots;
    this.slotsDirty = true;
    if (!this.batching) this.commit();
  }

  /** Writes what the drawing decided: the day column, then the slot list. */
  private commit(): void {
    const els = this.els;
    const boxes = this.boxes;
    if (!els || !boxes) return;
    const days = this.pendingDays;
    if (days && this.daysScrolled) {
      els.days.scrollTop = 0;
      els.days.classList.remove('is-scrolled');
      this.daysScrolled = false;
    }
    if (this.slotsDirty && this.slotsScrolled) {
      els.slots.scrollTop = 0;
      this.slotsScrolled = false;
    }
    if (days) {
      this.pendingDays = null;
      if (this.dayChunk) this.disposables.delete(this.dayChunk);
      this.dayChunk = null;
      setHtml(els.dayList, boxes.days(days.slice(0, FIRST_DAYS)));
      this.placeMoreDays(days, FIRST_DAYS);
      this.activeDayBox = null;
      const first = els.dayList.firstElementChild;
      if (first instanceof HTMLElement) this.markActive(first);
    }
    if (!this.slotsDirty) return;
    this.slotsDirty = false;
    if (this.slotChunk) this.disposables.delete(this.slotChunk);
    this.slotChunk = null;
    this.placedSite = app.presidio ?? 'Entrambi';
    this.placedSlots = Math.min(FIRST_SLOTS, this.shownSlots.length);
    setHtml(els.slotList, boxes.slots(this.shownSlots, 0, this.placedSlots, hiddenSiteOf(this.placedSite)));
    this.placeMoreSlots();
  }

  private placeMoreDays(days: readonly string[], from: number): void {
    if (from >= days.length) return;
    this.dayChunk = this.afterNextFrame(() => {
      this.dayChunk = null;
      const to = Math.min(from + DAYS_PER_TASK, days.length);
      if (this.els && this.boxes) appendHtml(this.els.dayList, this.boxes.days(days.slice(from, to)));
      this.placeMoreDays(days, to);
    });
  }

  /** A long day's remaining boxes go in after the next frames, a few at a time, so that no task grows long. */
  private placeMoreSlots(): void {
    if (this.placedSlots >= this.shownSlots.length) return;
    const list = this.shownSlots;
    this.slotChunk = this.afterNextFrame(() => {
      this.slotChunk = null;
      const els = this.els;
      if (!els || !this.boxes || list !== this.shownSlots) return;
      const to = Math.min(this.placedSlots + SLOTS_PER_TASK, list.length);
      const hidden = hiddenSiteOf(app.presidio ?? 'Entrambi');
      appendHtml(els.slotList, this.boxes.slots(list, this.placedSlots, to, hidden));
      this.placedSlots = to;
      this.placeMoreSlots();
    });
  }

  /** Runs fn in a task of its own once the next frame is drawn. */
  private afterNextFrame(fn: () => void): Disposable {
    let timer: Disposable | null = null;
    let frame = 0;
    const handle = this.disposables.add(
      toDisposable(() => {
        if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
        timer?.dispose();
      }),
    );
    const run = (): void => {
      timer = this.after(0, () => {
        this.disposables.delete(handle);
        fn();
      });
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
    else run();
    return handle;
  }

  private finishDrawing(dayCount: number): void {
    const els = this.els;
    if (!els) return;
    els.moreBox.hidden = !(dayCount > 0 && !this.datesExhausted);
    this.clickOnButtonToContinue();
    this.filterByPresidio();
  }

  // ---- screen contract ----

  /** An open site picker closes first. */
  override back(): void {
    if (this.sitePicker?.isOpen) {
      this.sitePicker.close();
      return;
    }
    super.back();
  }
}

function findElements(root: HTMLElement): Elements {
  const q = (selector: string): HTMLElement => {
    const found = root.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`ExamDates layout lacks ${selector}`);
    return found;
  };
  return {
    siteLabel: q('.ed-site__label'),
    siteText: q('.ed-site__text'),
    doctorIcon: root.querySelector('.ed-doctor__icon') ?? document.createElementNS('http://www.w3.org/2000/svg', 'use'),
    doctorLabel: q('.ed-doctor__label'),
    names: q('.ed-doctor__names'),
    choose: q('.ed-doctor__choose'),
    examName: q('.ed-exam__name'),
    body: q('.ed-body'),
    days: q('.ed-days'),
    dayList: q('.ed-days__list'),
    moreBox: q('.ed-more'),
    slots: q('.ed-slots'),
    slotList: q('.ed-slots__list'),
    specialList: q('.ed-slots__special'),
    message: q('.ed-message'),
    moreDates: q('.ed-slots .ed-more-dates'),
    notice: q('.ed-notice'),
    overlay: q('.ed-overlay'),
    empty: q('.ed-empty'),
    emptyText: q('.ed-empty__text'),
  };
}

