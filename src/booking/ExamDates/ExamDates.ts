import '../../styles/availability.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { isSameSlot, type MoveOrigin } from '../move.ts';
import { features } from '../../core/features.ts';
import type { Disposable } from '../../base/lifecycle.ts';
import { app } from '../../core/App.ts';
import { router } from '../../core/Router.ts';
import { announce } from '../../core/announcer.ts';
import { appEvents } from '../../core/events.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { EMPTY_HTML, setHtml } from '../../core/html.ts';
import { Screen } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf } from '../../network/decode.ts';
import { decodeDoctorInfo } from '../doctorExams.ts';
import { type ContinueCommon, type ExamDatesOptions } from '../handoffs.ts';
import { SelectDoctor } from '../SelectDoctor.ts';
import { SelectPresidio } from '../SelectPresidio.ts';
import { availabilitySiteLabel, type Presidio } from '../sites.ts';
import { DayColumn } from './DayColumn.ts';
import { DoctorBand } from './DoctorBand.ts';
import { allDoctorsSelection, dayAnnouncement, doctorsWithoutDatesHtml, examWithoutDatesText, firstEntryOf, hasDoctsWithSpecialClass, hasNoPreferenceRow, namesLineAll, namesLineFor, SlotIndex, slotDoctorLine, slotTime, specialClassEntries, unique, withoutSlot, type AvailabilityResult } from './model.ts';
import { CLASS_ONLINE, CLASS_REQUEST, iconForSex, NO_PREFERENCE, NO_PREFERENCE_TEXT, type SlotEntry } from '../offers.ts';
import { required } from './parts.ts';
import { AvailabilitySearch, resolveOptions, type Loaded, type ResolvedOptions, type SearchHost } from './search.ts';
import { SlotList, type SpecialChoice } from './SlotList.ts';
import { BoxMaker } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { price } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

addTemplates(import.meta.glob(['/templates/ExamDates.html', '/templates/ExamDates.*.html'], { query: '?raw', import: 'default', eager: true }));

const DAY_SWITCH_MS = 1000;

/** The parts of the layout, found once it is built. */
interface Parts {
  band: DoctorBand;
  days: DayColumn;
  slots: SlotList;
  siteText: HTMLElement;
  examName: HTMLElement;
  body: HTMLElement;
  empty: HTMLElement;
  emptyText: HTMLElement;
}

/** What a drawing works on: the parts and the last load. */
interface Drawing {
  parts: Parts;
  result: AvailabilityResult;
  index: SlotIndex;
}

/**
 * The availability screen ("elenco_date"): the days of the result in a column, the active
 * day's slots beside it, then the doctors booked by phone or by request. The search is a
 * member that hands each result to the drawing; the doctor band, the day column and the slot
 * list each own their part of the layout.
 */
export class ExamDates extends Screen {
  readonly pageId = PAGE_IDS.availability;
  private readonly options: ResolvedOptions;
  private readonly fixedDoctor: string | undefined;
  private readonly search: AvailabilitySearch;
  private parts: Parts | null = null;
  /** The last load, its slots indexed. */
  private loaded: (Loaded & { index: SlotIndex }) | null = null;
  /** Doctor ids whose slots are shown; what the doctor choice shows as ticked. */
  private selection: string[] = [];
  /** How the current view's day boxes switch: named doctors (null) or these ids. */
  private dayIds: readonly string[] | null = null;
  private daySwitch: Disposable | null = null;
  private sitePicker: SelectPresidio | null = null;
  private readonly moving: MoveOrigin | undefined;
  /** Doctors to show first, as if chosen on this screen, once the first result has them. */
  private startDoctors: string[];

  constructor(options: ExamDatesOptions, fixedDoctor?: string) {
    super();
    this.options = resolveOptions(options);
    this.moving = options.moving;
    this.startDoctors = (options.doctors ?? []).filter((id) => id !== '');
    this.fixedDoctor = fixedDoctor === '' ? undefined : fixedDoctor;
    const host: SearchHost = {
      request: this.requester,
      showLoader: (text) => this.showLoader(text),
      hideLoader: () => this.hideLoader(),
      own: (item) => this.own(item),
    };
    this.search = this.disposables.add(new AvailabilitySearch(this.options, this.fixedDoctor, host, (loaded) => this.showResult(loaded)));
    const names = ['ExamDates', 'ExamDates.Day', 'ExamDates.Slot', 'ExamDates.Special', 'Common.Header'] as const;
    void this.build(names, (t) => t.ExamDates.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }) })).then(({ root, t }) => {
      const boxes = new BoxMaker({ day: t['ExamDates.Day'], slot: t['ExamDates.Slot'], special: t['ExamDates.Special'] }, this.options.fondo);
      this.parts = {
        band: new DoctorBand(required(root, '.ed-doctor'), this.disposables),
        days: new DayColumn(required(root, '.ed-days'), boxes, this.disposables),
        slots: new SlotList(required(root, '.ed-slots'), boxes, this.disposables),
        siteText: required(root, '.ed-site__text'),
        examName: required(root, '.ed-exam__name'),
        body: required(root, '.ed-body'),
        empty: required(root, '.ed-empty'),
        emptyText: required(root, '.ed-empty__text'),
      };
      // The heading names the exam during the wait; the result's name replaces it.
      this.parts.examName.textContent = this.options.nomeRemoto;
      this.wire(root, this.parts);
      void this.search.sendDatesRequest();
    });
  }

  /** The doctor ids whose slots are shown. */
  get doctorSelection(): readonly string[] {
    return this.selection;
  }

  /** The last load brought no new dates. */
  get datesExhausted(): boolean {
    return this.loaded?.datesExhausted ?? false;
  }

  private wire(root: HTMLElement, parts: Parts): void {
    const loginButton = new LoginButton(root, this, this.disposables);
    this.on(appEvents.onLoginChange, () => loginButton.setIconVisible(currentUser.isLogged()));
    this.wireBackAndHome();
    this.listen(root.querySelector('.ed-exam__delete'), 'click', () => router.singleBack(PAGE_IDS.availability));
    this.listen(root.querySelector('.ed-site__label'), 'click', () => this.openSitePicker());
    this.listen(parts.empty.querySelector('.ed-more-dates'), 'click', () => this.askMoreDates());
    parts.band.bindChoose(() => this.chooseDoctor());
    parts.days.bindDayTap((date) => this.getDayDetail(date));
    parts.days.bindMore(() => this.askMoreDates());
    parts.slots.bindMoreDates(() => this.askMoreDates());
    parts.slots.bindChangeSite(() => this.openSitePicker());
    parts.slots.bindBook({ slot: (slot) => this.bookSlot(slot), special: (choice) => this.bookSpecial(choice) });
  }

  // ---- after each load ----

  private showResult(loaded: Loaded): void {
    if (!this.parts) return;
    this.loaded = { ...loaded, index: new SlotIndex(loaded.result) };
    this.parts.examName.textContent = loaded.result.nomeRemoto || this.options.nomeRemoto;
    if (this.startDoctors.length > 0) {
      this.selection = this.startDoctors.filter((id) => loaded.result.medici.some((d) => d.idms === id));
      this.startDoctors = [];
    }
    const before = [...this.selection];
    this.redraw((drawing) => this.drawViews(drawing, before));
    this.announceSlots();
  }

  /** What the slot list now offers: the active day's times, or the text that stands for them. */
  private announceSlots(): void {
    const parts = this.parts;
    if (!parts) return;
    const day = parts.days.activeDay;
    const message = [parts.slots.messageText, parts.empty.hidden ? '' : (parts.emptyText.textContent ?? '')].find((t) => t !== '');
    if (day !== null && parts.slots.slotCount > 0) announce(dayAnnouncement(parts.slots.visibleSlotCount, day));
    else if (message) announce(message);
  }

  /** Runs a drawing, then writes the lists it decided once, and applies the site. */
  private redraw(draw: (drawing: Drawing) => void): void {
    const { parts, loaded } = this;
    if (!parts || !loaded) return;
    draw({ parts, result: loaded.result, index: loaded.index });
    parts.days.flush();
    parts.slots.flush(this.site());
    this.filterByPresidio();
  }

  private drawViews(drawing: Drawing, before: string[]): void {
    const { parts, result } = drawing;
    if (hasNoPreferenceRow(result.medici)) {
      parts.band.setIcon('nopref');
      if (!this.selection.includes(NO_PREFERENCE)) this.selection.push(NO_PREFERENCE);
      this.checkPlagroWithSpecialClass(drawing, this.selection);
      this.insertDiTurnoTimeSlots(drawing);
    } else {
      const only = result.medici.length === 1 ? result.medici[0] : undefined;
      parts.band.setIcon(only ? iconForSex(only.sesso) : 'doctors');
      this.checkPlagroWithSpecialClass(drawing, result.medici.map((d) => d.idms));
      this.insertAllTimeSlots(drawing);
    }
    this.setUpDoctorBand(drawing);
    if (this.fixedDoctor !== undefined) parts.band.setLabel(texts().examDates.selectedDoctorLabel);
    if (before.length > 0) this.drawFiltered(drawing, before);
  }

  // ---- the three views ----

  /** The all-doctors view: named doctors' days and slots; no-preference slots never show. */
  private insertAllTimeSlots(drawing: Drawing): void {
    const { parts, result, index } = drawing;
    this.resetBody(drawing);
    parts.band.setLabel(texts().examDates.selectedDoctorLabel);
    this.selection = allDoctorsSelection(result.medici);
    this.writeNamesOfAll(parts, result);
    this.drawDaysAndSlots(drawing, index.namedDays(), null, result.medici.some((d) => d.plagroClass === CLASS_ONLINE));
  }

  /** The no-preference view: the days and slots whose doctor the hospital assigns. */
  private insertDiTurnoTimeSlots(drawing: Drawing): void {
    const { parts, index } = drawing;
    this.resetBody(drawing);
    parts.band.setLabel(NO_PREFERENCE_TEXT);
    parts.band.setNames(texts().examDates.undefinedDoctor);
    const ids = [NO_PREFERENCE];
    this.drawDaysAndSlots(drawing, index.daysWith(ids), ids, false);
  }

  /** The filtered view for the chosen doctors; an empty choice draws the all-doctors view. */
  byDoctorsFilter(selection: readonly string[]): void {
    this.redraw((drawing) => this.drawFiltered(drawing, selection));
  }

  private drawFiltered(drawing: Drawing, selection: readonly string[]): void {
    const { parts, result, index } = drawing;
    this.resetBody(drawing);
    this.selection = [...selection];
    this.checkPlagroWithSpecialClass(drawing, selection.length > 0 ? selection : result.medici.map((d) => d.idms));
    if (selection.length === 0) {
      parts.band.setLabel(texts().examDates.selectedDoctorLabel);
      parts.band.setIcon('doctors');
      this.insertAllTimeSlots(drawing);
      return;
    }
    const ids = unique(selection);
    const only = ids.length === 1 ? ids[0] : undefined;
    parts.band.setIcon(
      only === undefined ? 'doctors' : only === NO_PREFERENCE ? 'nopref' : iconForSex(firstEntryOf(result.medici, only)?.sesso ?? ''),
    );
    parts.band.setLabel(only === NO_PREFERENCE ? NO_PREFERENCE_TEXT : texts().examDates.selectedDoctorLabel);
    parts.band.setNames(only === NO_PREFERENCE ? texts().examDates.undefinedDoctor : namesLineFor(ids, result.medici));
    const wanted = new Set(ids);
    const offersMore = result.medici.some((d) => d.plagroClass === CLASS_ONLINE && wanted.has(d.idms));
    this.drawDaysAndSlots(drawing, index.daysWith(ids), ids, offersMore);
  }

  /**
   * The days of a view, the active day's slots, and what the slot list says when it has no
   * slot; `offersMore` adds "Mostra altre date" below special-class boxes that stand alone.
   */
  private drawDaysAndSlots(drawing: Drawing, days: readonly string[], ids: readonly string[] | null, offersMore: boolean): void {
    const { parts, result } = drawing;
    this.dayIds = ids;
    parts.days.setDays(days);
    const active = parts.days.activeDay;
    parts.slots.setSlots(active === null ? [] : this.slotsOf(drawing.index, active), active ?? '');
    const { slotCount, specialCount } = parts.slots;
    if (result.dates.length === 0 && !hasDoctsWithSpecialClass(result.medici)) {
      this.setFullWidth(parts, true);
      parts.slots.showMessage(examWithoutDatesText(result.calls));
      parts.slots.setMoreDatesShown(true);
    } else if (slotCount === 0 && specialCount === 0) {
      // Dates that hold only slots of other doctors: say so rather than leave the list blank.
      parts.days.setShown(false);
      parts.slots.setShown(false);
      setHtml(parts.emptyText, doctorsWithoutDatesHtml(result.calls));
      parts.empty.hidden = false;
    }
    if (slotCount === 0 && specialCount > 0) {
      this.setFullWidth(parts, true);
      if (offersMore) parts.slots.setMoreDatesShown(true);
    }
    parts.days.setMoreShown(days.length > 0 && !this.datesExhausted);
  }

  /** Clears the slot list and draws the boxes of the doctors booked by phone or by request. */
  private checkPlagroWithSpecialClass({ parts, result }: Drawing, ids: readonly string[]): void {
    parts.slots.setSlots([]);
    parts.slots.setSpecials(specialClassEntries(result.medici, ids));
  }

  /** Columns shown, no message, normal width, more-dates box hidden, no pending day switch. */
  private resetBody(drawing: Drawing): void {
    const { parts } = drawing;
    this.cancelDaySwitch();
    this.setUpDoctorBand(drawing);
    parts.days.setShown(true);
    parts.slots.setShown(true);
    parts.empty.hidden = true;
    parts.slots.clearTexts();
    parts.days.setMoreShown(false);
    this.setFullWidth(parts, false);
  }

  private setFullWidth(parts: Parts, full: boolean): void {
    parts.body.classList.toggle('is-full', full);
  }

  // ---- day switch ----

  private slotsOf(index: SlotIndex, date: string): SlotEntry[] {
    return this.dayIds === null ? index.namedSlots(date) : index.slotsFor(date, this.dayIds);
  }

  /** The slots are in the result already; the overlay gives the eye a moment. The last tap wins. */
  private getDayDetail(date: string): void {
    const parts = this.parts;
    if (!parts) return;
    this.cancelDaySwitch();
    parts.slots.setSlots([]);
    parts.slots.flush(this.site());
    parts.slots.setBusy(true);
    this.daySwitch = this.after(DAY_SWITCH_MS, () => {
      this.daySwitch = null;
      if (this.loaded) parts.slots.setSlots(this.slotsOf(this.loaded.index, date), date);
      parts.slots.flush(this.site());
      this.filterByPresidio();
      parts.slots.setBusy(false);
      announce(dayAnnouncement(parts.slots.visibleSlotCount, date));
    });
  }

  private cancelDaySwitch(): void {
    if (this.daySwitch) this.disposables.delete(this.daySwitch);
    this.daySwitch = null;
    this.parts?.slots.setBusy(false);
  }

  // ---- site filter ----

  private site(): Presidio {
    return app.presidio ?? 'Entrambi';
  }

  /** Names the chosen site and shows its slot boxes. */
  private filterByPresidio(): void {
    const parts = this.parts;
    if (!parts) return;
    parts.siteText.textContent = availabilitySiteLabel(this.site());
    parts.slots.applySite(this.site());
  }

  private openSitePicker(): void {
    if (this.sitePicker?.isOpen) return;
    this.sitePicker = this.disposables.add(
      new SelectPresidio({ title: texts().sitePicker.title }, (value) => {
        app.presidio = value;
        this.filterByPresidio();
      }),
    );
  }

  // ---- doctor band ----

  private setUpDoctorBand({ parts, result }: Drawing): void {
    if (this.fixedDoctor !== undefined) parts.band.setChooser(texts().examDates.doctorList, true);
    else parts.band.setChooser(texts().examDates.chooseDoctor, result.medici.length > 1);
  }

  private chooseDoctor(): void {
    if (this.fixedDoctor !== undefined) {
      router.singleRemovePage(PAGE_IDS.fund);
      router.singleRemovePage(PAGE_IDS.doctorExams);
      router.handOver(this, PAGE_IDS.catalogue, () => features.Homepage({ listaMedici: true }));
      return;
    }
    const result = this.loaded?.result;
    if (!result) return;
    this.hide();
    router.open(
      PAGE_IDS.doctorChoice,
      () => new SelectDoctor(result.medici, result.nomeRemoto, [...this.selection], (ids) => this.byDoctorsFilter(ids)),
    );
  }

  private writeNamesOfAll(parts: Parts, result: AvailabilityResult): void {
    if (this.fixedDoctor === undefined) {
      parts.band.setNames(namesLineAll(result.medici));
      return;
    }
    const first = result.medici[0];
    parts.band.setNames(first ? first.NomeMedico : '');
    if (!first) parts.band.setNamesWhenKnown(this.fixedDoctorName());
  }

  /** With a fixed doctor and no entry the name comes from the doctor's record; a failure leaves the line empty. */
  private async fixedDoctorName(): Promise<string | undefined> {
    const outcome = await this.request('InfoMed', { idms: this.fixedDoctor ?? '' });
    const doctor = outcome.ok ? decodeDoctorInfo(dataOf(outcome.answer)) : undefined;
    return doctor ? `${doctor.medicoCognome} ${doctor.medicoNome}`.trim() : undefined;
  }

  // ---- more dates ----

  private askMoreDates(): void {
    if (this.search.isWaiting || !this.loaded) return;
    void this.search.retrieveMoreData();
  }

  // ---- "Prenota" ----

  private bookSlot(slot: SlotEntry): void {
    const loaded = this.loaded;
    const day = this.parts?.days.activeDay ?? null;
    if (!loaded || day === null) return;
    const tap = {
      kind: 'slot' as const,
      ...this.common(loaded),
      slot,
      day,
      ora: slotTime(slot.Ora),
      costo: price(language(), slot.Costo),
      doctor: slotDoctorLine(slot),
      slotTaken: () => this.dropSlot(day, slot.IdDettaglioRichiestaSede),
    };
    // A booking does not move to its own slot: said before anything is asked of the server.
    if (this.moving && isSameSlot(this.moving, tap)) {
      this.dialog({ ...texts().move.sameSlot, firstButtonText: texts().common.ok, alert: true });
      return;
    }
    features.continueBooking(tap);
  }

  private bookSpecial(choice: SpecialChoice): void {
    const loaded = this.loaded;
    if (!loaded) return;
    features.continueBooking({
      kind: choice.plagroClass === CLASS_REQUEST ? 'request' : 'phone',
      ...this.common(loaded),
      idms: choice.idms,
      plagroID: choice.plagroID,
      entry: firstEntryOf(loaded.result.medici, choice.idms),
    });
  }

  /**
   * The slot was taken by someone else between the search and the booking: it leaves the result
   * and the screen, with no new search. The day stays in view while it has other slots.
   */
  private dropSlot(day: string, slotId: string): void {
    const { parts, loaded } = this;
    if (!parts || !loaded) return;
    const result = withoutSlot(loaded.result, slotId);
    this.loaded = { ...loaded, result, index: new SlotIndex(result) };
    const still = parts.days.activeDay === day ? this.slotsOf(this.loaded.index, day) : [];
    if (still.length > 0) {
      parts.slots.setSlots(still, day);
      parts.slots.flush(this.site());
      this.filterByPresidio();
      return;
    }
    const before = [...this.selection];
    this.redraw((drawing) => this.drawViews(drawing, before));
  }

  /** What every "Prenota" hands on. */
  private common({ result, searchId }: Loaded): ContinueCommon {
    return {
      screen: this,
      idRemoto: result.idRemoto,
      nomeRemoto: result.nomeRemoto,
      fondo: this.options.fondo,
      idRichiesta: searchId,
      ...(this.moving ? { moving: this.moving } : {}),
    };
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
