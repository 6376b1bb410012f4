import '../../styles/catalogue.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import { afterNextFrame } from '../../base/lifecycle.ts';
import { focusedElement, placeFocus } from '../../base/modal.ts';
import { router } from '../../core/Router.ts';
import { appEvents } from '../../core/events.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { EMPTY_HTML, escapeHtml, html, joinHtml, setHtml, type Html } from '../../core/html.ts';
import { rovingTarget } from '../../core/roving.ts';
import { Screen } from '../../core/Screen.ts';
import { addTemplates, type TemplateFiller, type TemplateMap } from '../../core/Template.ts';
import { CatalogueList, ROW_PX, type ListPieces } from '../catalogue/CatalogueList.ts';
import {
  doctorHeadingLetter,
  doctorKey,
  doctorShownText,
  examHeadingLetter,
  examKey,
  surnameLabel,
  type DoctorEntry,
  type ExamEntry,
  type Group,
} from '../catalogue/entries.ts';
import { notBookableDialog } from '../catalogue/notBookable.ts';
import { SelectExam } from '../SelectExam.ts';
import { SelectFondo } from '../SelectFondo.ts';
import { CATALOGUE_REQUESTS, decodeCatalogueAnswer, doctorChoice, type CatalogueAnswer, type Tab } from './model.ts';
import { examDatesOptions } from '../catalogue/entries.ts';
import '../../i18n/it/booking.ts';

addTemplates(import.meta.glob(['/templates/Homepage.html', '/templates/Homepage.*.html'], { query: '?raw', import: 'default', eager: true }));

export interface HomepageOptions {
  listaMedici?: boolean;
}

const TEMPLATE_NAMES = [
  'Homepage',
  'Homepage.ListExam',
  'Homepage.ListDoctor',
  'Homepage.ListLetter',
  'Homepage.ListChunk',
  'Homepage.NavigatorLetter',
  'Homepage.Retry',
  'Common.Header',
] as const;

const HIDDEN = html` hidden`;

/** Entries answer taps, and the letter bar touches, only a moment after the list is drawn. */
const ENTRIES_READY_MS = 200;
const LETTER_BAR_READY_MS = 150;

/**
 * The catalogue: every exam and every doctor under letter headings, with a letter bar for
 * jumps and a search field that filters as the patient types. Reloaded each time it shows.
 */
export class Homepage extends Screen {
  readonly pageId = PAGE_IDS.catalogue;
  private listaMedici: boolean;
  private tab: Tab = 'exam';
  private t: TemplateMap = {};
  private loginButton: LoginButton | null = null;
  private exams: CatalogueList<ExamEntry> | null = null;
  private doctors: CatalogueList<DoctorEntry> | null = null;
  /** Answers of a superseded load are dropped. */
  private loadSeq = 0;
  private loading = false;
  private entriesReady = false;
  private barReady = false;
  /** Kept from scroll events, so that resetting the scroll never has to read layout. */
  private atTop = true;
  /**
   * The entry that opened the screen above. The list is drawn again on showing, so focus
   * comes back to that entry once it is drawn.
   */
  private chosen: { tab: 'exam'; entry: ExamEntry } | { tab: 'doctor'; entry: DoctorEntry } | null = null;

  constructor(options: HomepageOptions = {}) {
    super();
    this.listaMedici = options.listaMedici === true;
    void this.build(TEMPLATE_NAMES, (t) => t.Homepage.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }) })).then(({ root, t }) => {
      this.t = t;
      this.wire(root);
      this.size();
      if (this.listaMedici) this.selectTab('doctor');
      else this.load('exam');
    });
  }

  // ---- elements ----

  /** The template's own elements, none of which is ever replaced, by selector. */
  private readonly found = new Map<string, HTMLElement>();

  /**
   * One of the template's elements, looked up once: the letter bar and its marker come after the
   * lists, so each look-up would walk the thousands of rows before them, on every key-up.
   */
  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    const known = this.found.get(selector);
    if (known) return known as T;
    const element = this.$<T>(selector);
    if (element) this.found.set(selector, element);
    return element;
  }

  private field(tab: Tab): HTMLInputElement | null {
    return this.el<HTMLInputElement>(`.catalogue__field--${tab}`);
  }

  private listEl(tab: Tab): HTMLElement | null {
    return this.el(`.catalogue__list--${tab}`);
  }

  private wire(root: HTMLElement): void {
    this.loginButton = new LoginButton(root, this, this.disposables);
    this.on(appEvents.onLoginChange, (detail) => this.loginButton?.setIconVisible(detail.logged));
    this.wireBackAndHome();
    this.listen(this.el('.catalogue__tab--exam'), 'click', () => this.selectTab('exam'));
    this.listen(this.el('.catalogue__tab--doctor'), 'click', () => this.selectTab('doctor'));
    this.listen(this.el('.catalogue__tabs'), 'keydown', (event) => this.tabKey(event));
    this.setTabButtons();
    for (const tab of ['exam', 'doctor'] as const) {
      const field = this.field(tab);
      // A paste or the field's clear control changes the text without a key-up.
      this.listen(field, 'keyup', () => this.onSearch(tab));
      this.listen(field, 'input', () => this.onSearch(tab));
    }
    this.delegate(this.listEl('exam'), 'click', '.c-entry', (button) => {
      const entry = this.exams?.entries[Number(button.dataset.i)];
      if (entry && this.entriesReady) this.chooseExam(entry);
    });
    this.delegate(this.listEl('doctor'), 'click', '.c-entry', (button) => {
      const entry = this.doctors?.entries[Number(button.dataset.i)];
      if (entry && this.entriesReady) this.chooseDoctor(entry);
    });
    this.delegate(this.listEl('exam'), 'click', '.c-retry__button', () => this.load('exam'));
    this.delegate(this.listEl('doctor'), 'click', '.c-retry__button', () => this.load('doctor'));
    this.wireLetterBar();
    const lists = this.el('.catalogue__lists');
    this.listen(lists, 'scroll', () => (this.atTop = (lists?.scrollTop ?? 0) <= 0), { passive: true });
    this.listen(window, 'resize', () => this.size());
  }

  /** The real height of the window, which on phones shrinks with the on-screen keyboard. */
  private size(): void {
    this.root?.style.setProperty('--catalogue-h', `${window.innerHeight}px`);
  }

  // ---- tabs ----

  private selectTab(tab: Tab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.setTabButtons();
    this.emptyFields();
    this.setBarShown(true);
    this.listaMedici = tab === 'doctor';
    this.load(tab);
  }

  /** The active tab is the pair's one tab stop. */
  private setTabButtons(): void {
    for (const tab of ['exam', 'doctor'] as const) {
      const button = this.el(`.catalogue__tab--${tab}`);
      button?.classList.toggle('is-active', tab === this.tab);
      button?.setAttribute('aria-selected', String(tab === this.tab));
      if (button) button.tabIndex = tab === this.tab ? 0 : -1;
    }
  }

  /** Left and Right (Home and End too) move to the other tab and open it, as a tablist does. */
  private tabKey(event: KeyboardEvent): void {
    const tabs = this.$$('.catalogue__tab');
    const to = rovingTarget(event, tabs, { axis: 'row', homeEnd: true });
    if (!to) return;
    event.preventDefault();
    this.selectTab(to.classList.contains('catalogue__tab--doctor') ? 'doctor' : 'exam');
    to.focus();
  }

  private emptyFields(): void {
    for (const tab of ['exam', 'doctor'] as const) {
      const field = this.field(tab);
      if (field) field.value = '';
    }
    this.exams?.forgetLength();
    this.doctors?.forgetLength();
  }

  private showTab(tab: Tab): void {
    for (const each of ['exam', 'doctor'] as const) {
      const field = this.field(each);
      const list = this.listEl(each);
      if (field) field.hidden = each !== tab;
      if (list) list.hidden = each !== tab;
    }
  }

  // ---- loading ----

  private load(tab: Tab): void {
    const seq = ++this.loadSeq;
    this.showTab(tab);
    this.setLoading(true);
    this.setBarShown(false);
    this.setEntriesReady(tab, false);
    this.barReady = false;
    void this.request(CATALOGUE_REQUESTS[tab], {}).then((outcome) => {
      if (seq !== this.loadSeq) return;
      this.loaded(tab, decodeCatalogueAnswer(tab, outcome), seq);
    });
  }

  private loaded(tab: Tab, answer: CatalogueAnswer | undefined, seq: number): void {
    this.setLoading(false);
    if (!answer) {
      this.setEntriesReady(tab, true);
      this.setBarShown(false);
      this.emptyList(tab);
      const list = this.listEl(tab);
      if (list) setHtml(list, this.t['Homepage.Retry']?.get() ?? EMPTY_HTML);
      return;
    }
    // The server's texts go to the message bar once the list is drawn: a long text is laid out in
    // a frame of its own, not in the list's.
    const { messages } = answer;
    if (messages.length > 0) afterNextFrame(this.disposables, () => MessageSingleton.getInstance().addQueueNoNext(messages));
    this.emptyList('exam');
    this.emptyList('doctor');
    if (answer.tab === 'exam') this.exams = this.drawExams(answer.groups);
    else this.doctors = this.drawDoctors(answer.groups);
    this.after(ENTRIES_READY_MS, () => {
      if (seq === this.loadSeq) this.setEntriesReady(tab, true);
    });
    this.after(LETTER_BAR_READY_MS, () => {
      if (seq === this.loadSeq) this.barReady = true;
    });
    this.setBarShown(true);
    // Text typed while the list was loading applies to the list that arrived.
    if (this.field(tab)?.value) this.onSearch(tab);
    this.focusChosen(tab);
  }

  /** Back on the catalogue: the entry chosen takes focus, unless the patient has moved it. */
  private focusChosen(tab: Tab): void {
    const chosen = this.chosen;
    this.chosen = null;
    if (!chosen || chosen.tab !== tab) return;
    const row =
      chosen.tab === 'exam'
        ? this.exams?.rowOf((e) => e.icd9 === chosen.entry.icd9 && e.nomeRemoto === chosen.entry.nomeRemoto)
        : this.doctors?.rowOf((d) => d.idms === chosen.entry.idms);
    const active = focusedElement();
    const untouched = active === null || active === document.body || active === this.heading() || !active.isConnected;
    if (row && !row.hidden && untouched) placeFocus(row);
  }

  /** Until its entries answer taps, the list tells assistive technology it is busy. */
  private setEntriesReady(tab: Tab, ready: boolean): void {
    this.entriesReady = ready;
    const list = this.listEl(tab);
    if (ready) list?.removeAttribute('aria-busy');
    else list?.setAttribute('aria-busy', 'true');
    // A load superseded by a switch of tab never answers: its list is not busy any more.
    this.listEl(tab === 'exam' ? 'doctor' : 'exam')?.removeAttribute('aria-busy');
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    const indicator = this.el('.catalogue__loading');
    if (indicator) indicator.hidden = !loading;
  }

  private emptyList(tab: Tab): void {
    this.listEl(tab)?.replaceChildren();
    (tab === 'exam' ? this.exams : this.doctors)?.dispose();
    if (tab === 'exam') this.exams = null;
    else this.doctors = null;
    this.el('.letter-bar')?.replaceChildren();
  }

  // ---- drawing ----

  private pieces<T>(
    rowName: string,
    row: (make: TemplateFiller, entry: T, index: number, hidden: Html) => Html,
    searchKey: (entry: T) => string,
    headingLetter: (entry: T) => string | null,
  ): ListPieces<T> | null {
    const names = [rowName, 'Homepage.ListLetter', 'Homepage.ListChunk'];
    const [rowTemplate, section, chunk] = names.map((name) => this.t[name]);
    if (!rowTemplate || !section || !chunk) return null;
    const makeRow = rowTemplate.compile();
    const makeSection = section.compile();
    const makeChunk = chunk.compile();
    return {
      section: (g, letter, chunks, estimate) => makeSection({ g, letter: escapeHtml(letter), chunks, estimate }),
      chunk: (estimate) => makeChunk({ estimate }),
      row: (entry, index, hidden) => row(makeRow, entry, index, hidden ? HIDDEN : EMPTY_HTML),
      searchKey,
      headingLetter,
    };
  }

  private drawExams(groups: Group<ExamEntry>[]): CatalogueList<ExamEntry> | null {
    const pieces = this.pieces<ExamEntry>(
      'Homepage.ListExam',
      (make, entry, i, hidden) => make({ i, hidden, name: escapeHtml(entry.nomeRemoto) }),
      examKey,
      (entry) => examHeadingLetter(entry.nomeRemoto),
    );
    return pieces ? this.draw('exam', groups, pieces) : null;
  }

  private drawDoctors(groups: Group<DoctorEntry>[]): CatalogueList<DoctorEntry> | null {
    const pieces = this.pieces<DoctorEntry>(
      'Homepage.ListDoctor',
      (make, entry, i, hidden) =>
        make({ i, hidden, cognomeMedico: surnameLabel(entry.titolo, entry.cognome), nomeMedico: escapeHtml(entry.nome) }),
      doctorKey,
      (entry) => doctorHeadingLetter(doctorShownText(entry)),
    );
    return pieces ? this.draw('doctor', groups, pieces) : null;
  }

  private draw<T>(tab: Tab, groups: Group<T>[], pieces: ListPieces<T>): CatalogueList<T> | null {
    const list = this.listEl(tab);
    const bar = this.el('.letter-bar');
    const navigator = this.t['Homepage.NavigatorLetter'];
    if (!list || !bar || !navigator) return null;
    const letter = navigator.compile();
    setHtml(bar, joinHtml(groups.map((group, g) => letter({ g, letter: escapeHtml(group.letter) }))));
    // A screenful of rows is made before the list shows, and before each search result: the
    // window's height of them, read without a layout (the list area is less).
    const screenRows = Math.ceil(window.innerHeight / ROW_PX);
    const drawn = new CatalogueList(list, groups, pieces, (run) => void this.after(0, run), screenRows);
    this.scrollToTop();
    return drawn;
  }

  // ---- filtering ----

  private onSearch(tab: Tab): void {
    if (tab !== this.tab || this.loading) return;
    const field = this.field(tab);
    const list = tab === 'exam' ? this.exams : this.doctors;
    if (!field || !list) return;
    const outcome = list.filterBy(field.value);
    this.setBarShown(outcome.letterBar);
    // A new result is read from its start.
    if (outcome.changed) this.scrollToTop();
  }

  private scrollToTop(): void {
    const lists = this.el('.catalogue__lists');
    if (!lists || this.atTop) return;
    lists.scrollTop = 0;
    this.atTop = true;
  }

  private setBarShown(shown: boolean): void {
    const bar = this.el('.letter-bar');
    if (bar && bar.hidden === shown) bar.hidden = !shown;
    if (!shown) this.hideMarker();
  }

  // ---- the letter bar ----

  private wireLetterBar(): void {
    const bar = this.el('.letter-bar');
    this.listen(bar, 'touchstart', (event) => this.barTouch(event, true), { passive: true });
    this.listen(bar, 'touchmove', (event) => this.barTouch(event, false), { passive: true });
    this.listen(bar, 'touchend', () => this.hideMarker());
    this.listen(bar, 'touchcancel', () => this.hideMarker());
    // Mouse and keyboard users jump with a click on a letter.
    this.delegate(bar, 'click', '.letter-bar__letter', (cell) => {
      if (this.barReady) this.jumpToAndFocus(Number(cell.dataset.g));
    });
  }

  private barTouch(event: TouchEvent, start: boolean): void {
    const bar = this.el('.letter-bar');
    const marker = this.el('.letter-marker');
    const touch = event.touches[0];
    if (!this.barReady || !bar || !marker || !touch) return;
    const y = touch.clientY;
    if (start) {
      marker.style.top = `${y}px`;
      marker.hidden = false;
    }
    const box = bar.getBoundingClientRect();
    const bottom = start ? window.innerHeight : document.documentElement.scrollHeight;
    if (!(y - box.top > 10 && y < bottom - 20)) return;
    marker.style.top = `${y}px`;
    const cell = document.elementFromPoint(box.left + 1, y);
    if (!(cell instanceof HTMLElement) || !cell.matches('.letter-bar__letter')) return;
    const letter = cell.textContent ?? '';
    if (letter.length !== 1) return;
    marker.textContent = letter;
    this.jumpTo(Number(cell.dataset.g));
  }

  private hideMarker(): void {
    const marker = this.el('.letter-marker');
    if (marker && !marker.hidden) marker.hidden = true;
  }

  /** Scrolls the list so that the group of that letter, its heading first, is at the top. */
  private jumpTo(g: number): void {
    const list = this.tab === 'exam' ? this.exams : this.doctors;
    list?.section(g)?.scrollIntoView({ block: 'start' });
  }

  /** A letter chosen by click or key: its heading takes focus, so the next Tab enters the list there. */
  private jumpToAndFocus(g: number): void {
    this.jumpTo(g);
    const list = this.tab === 'exam' ? this.exams : this.doctors;
    list?.section(g)?.querySelector<HTMLElement>('.c-heading')?.focus({ preventScroll: true });
  }

  // ---- choices ----

  private chooseExam(entry: ExamEntry): void {
    this.exams?.forgetLength();
    MessageSingleton.getInstance().clearQueue();
    if (entry.prenotabile !== 'True') {
      this.dialog(notBookableDialog(entry.messaggio));
      return;
    }
    this.chosen = { tab: 'exam', entry };
    this.hide();
    router.open(PAGE_IDS.fund, () => new SelectFondo((record) => features.openExamDates(examDatesOptions(entry, record))));
  }

  private chooseDoctor(entry: DoctorEntry): void {
    this.doctors?.forgetLength();
    this.chosen = { tab: 'doctor', entry };
    this.hide();
    router.open(PAGE_IDS.doctorExams, () => new SelectExam(doctorChoice(entry)));
    MessageSingleton.getInstance().clearQueue();
  }

  // ---- screen contract ----

  override show(): void {
    if (this.isRemoved) return;
    super.show();
    if (!this.root) return;
    this.emptyList('exam');
    this.tab = 'exam';
    this.setTabButtons();
    this.emptyFields();
    this.size();
    if (this.listaMedici) this.selectTab('doctor');
    else this.load('exam');
  }
}
