/*
 * Lets the user tick doctors in a list and hands the chosen ids to the opener's callback. The
 * entries become one array of rows, and a row's index in it is what the selection, the open pop-up
 * and the clicks refer to, so the array must keep its order once built. The earlier choice is
 * restored before the page exists, and rows are then drawn in pieces from that state. A click
 * changes the state first; render then copies it to the rows already placed, while later rows read
 * it as they are drawn.
 */
import '../styles/availability.css';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { appendHtml, EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../core/html.ts';
import { Screen } from '../core/Screen.ts';
import { addTemplates, type Template } from '../core/Template.ts';
import { CLASS_ONLINE, CLASS_PHONE, CLASS_REQUEST, iconForSex, NO_PREFERENCE, NO_PREFERENCE_TEXT, type DoctorEntry } from './offers.ts';
import { PiecewiseList } from '../core/PiecewiseList.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';

// The templates are loaded as raw text and registered when the module loads, so their names are
// known before a screen asks for them.
addTemplates(import.meta.glob(['/templates/SelectDoctor.html', '/templates/SelectDoctor.*.html'], { query: '?raw', import: 'default', eager: true }));

type RowKind = 'nopref' | 'doctor' | 'all';

interface Row {
  kind: RowKind;
  /** The doctor id ("medTurno" for the no-preference row, empty for select-all). */
  id: string;
  /**
   * Set for no-preference and doctor rows; the select-all row stands for no single entry and has
   * none.
   */
  entry?: DoctorEntry;
}

/** What a doctor's booking class means, for the row's information button. */
function classInfo(plagroClass: string): { title: string; text: string } | undefined {
  // A class other than these three gives undefined, and the row then gets neither an information
  // button nor a pop-up.
  const classes = texts().doctorClasses;
  return plagroClass === CLASS_ONLINE ? classes.online : plagroClass === CLASS_PHONE ? classes.phone : plagroClass === CLASS_REQUEST ? classes.request : undefined;
}

/** The least height of a row: rows of a screenful are placed at once, the rest in short tasks. */
const ROW_MIN_PX = 56;
const ROWS_PER_TASK = 16;

/** The rows of the doctor choice, in list order: no-preference, one per doctor id, select-all. */
export function doctorRows(medici: readonly DoctorEntry[]): Row[] {
  // Entries A, B, A give the rows A, B and select-all: the first entry of an id wins and later
  // ones are dropped.
  const rows: Row[] = [];
  const noPref = medici.find((d) => d.idms === NO_PREFERENCE && d.plagroClass !== '');
  if (noPref) rows.push({ kind: 'nopref', id: NO_PREFERENCE, entry: noPref });
  // The no-preference id counts as seen from the start, so its entry can never turn up again as a
  // doctor row, even when its empty class kept it out above.
  const seen = new Set<string>([NO_PREFERENCE]);
  for (const d of medici) {
    if (seen.has(d.idms)) continue;
    seen.add(d.idms);
    rows.push({ kind: 'doctor', id: d.idms, entry: d });
  }
  if (medici.length > 1) rows.push({ kind: 'all', id: '' });
  return rows;
}

/** Title, the first word of the name in bold, its second and third words. */
/** The title and the first three words of the name, as the row shows them. */
function doctorNameWords(entry: DoctorEntry): { titolo: string; first: string; rest: string[] } {
  // Splitting on runs of white space and dropping empty parts copes with stray blanks. "Uno  Due
  // Tre Quattro" gives first "Uno" and rest "Due", "Tre"; the fourth word is not shown. A blank
  // name gives an empty first word and no rest.
  const [first = '', ...rest] = entry.NomeMedico.split(/\s+/).filter((w) => w !== '');
  return { titolo: entry.titolo, first, rest: rest.slice(0, 2) };
}

function doctorNameHtml(entry: DoctorEntry): Html {
  const { titolo, first, rest } = doctorNameWords(entry);
  const words = [html`<b>${escapeHtml(first)}</b>`, ...rest.map((w) => escapeHtml(w))].filter((part) => part !== '');
  const name = joinHtml(words, html` `);
  // The title stands outside the bold part, and without one there is no leading blank.
  return titolo === '' ? name : html`${escapeHtml(titolo)} ${name}`;
}

function doctorNameText(entry: DoctorEntry): string {
  const { titolo, first, rest } = doctorNameWords(entry);
  return [titolo, first, ...rest].filter((w) => w !== '').join(' ');
}

/**
 * The doctor choice of the availability screen ("seleziona_medico"). "Vedi disponibilità" goes
 * back and hands the chosen ids to `onChosen`.
 */
export class SelectDoctor extends Screen {
  readonly pageId = PAGE_IDS.doctorChoice;
  private readonly rows: Row[];
  /**
   * Indexes into rows, not doctor ids. The select-all row has its own index here, which must agree
   * with the doctors' state.
   */
  private readonly selected = new Set<number>();
  /**
   * The index of the row whose pop-up is open, or null. Being a single value, it keeps two pop-ups
   * from being open at once.
   */
  private openInfo: number | null = null;
  /** The rows placed so far, in list order. */
  private placedRows: HTMLCollectionOf<HTMLElement> | null = null;
  /** A row's pop-up is built the first time it opens. */
  private popupTemplate: Template | null = null;

  constructor(
    medici: readonly DoctorEntry[],
    private readonly nomeRemoto: string,
    previous: readonly string[],
    private readonly onChosen: (ids: string[]) => void,
  ) {
    super();
    this.rows = doctorRows(medici);
    const wanted = new Set(previous);
    this.rows.forEach((row, index) => {
      // Ids that are no longer in the list are dropped silently. Select-all is not restored from
      // the ids but worked out from the doctors just below.
      if (row.kind !== 'all' && wanted.has(row.id)) this.selected.add(index);
    });
    this.syncSelectAll();
    const names = ['SelectDoctor', 'SelectDoctor.Row', 'SelectDoctor.Info', 'SelectDoctor.Popup', 'Common.Header'] as const;
    void this.build(names, (t) =>
      t.SelectDoctor.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }), exam: escapeHtml(this.nomeRemoto) }),
    ).then(({ root, t }) => {
      root.querySelector('.login-button')?.setAttribute('hidden', '');
      const list = root.querySelector<HTMLElement>('.select-doctor__list');
      this.wire(root);
      this.render();
      if (!list) return;
      // This collection is live: rows appended by later tasks show up in it without being assigned
      // again, so render reaches them too.
      this.placedRows = list.children as HTMLCollectionOf<HTMLElement>;
      // A long choice would be styled and laid out whole in the frame that shows it.
      const first = Math.ceil(window.innerHeight / ROW_MIN_PX);
      // In a window 800 pixels high, 800 / 56 rounds up to 15 rows at once; the rest follow 16 at
      // a time.
      new PiecewiseList(list, this.disposables).write(this.rows.length, first, ROWS_PER_TASK, (from, to) => this.rowsHtml(t, from, to));
    });
  }

  /** Rows from..to, drawn as the selection stands when they are placed. */
  private rowsHtml(t: Record<string, Template | undefined>, from: number, to: number): Html {
    const row = t['SelectDoctor.Row'];
    const info = t['SelectDoctor.Info'];
    // Kept for addPopup, which runs on a later tap and is not handed the templates.
    this.popupTemplate = t['SelectDoctor.Popup'] ?? null;
    if (!row || !info) return EMPTY_HTML;
    return joinHtml(
      this.rows.slice(from, to).map((r, k) => {
        // The slice counts from 0 again, so the offset is added back. In a piece starting at 15,
        // the third row gets index 17, the one its clicks must report.
        const index = from + k;
        const about = r.kind === 'doctor' && r.entry ? classInfo(r.entry.plagroClass) : undefined;
        const chosen = this.selected.has(index);
        const values = {
          index,
          id: escapeHtml(r.id),
          kind: escapeHtml(r.kind),
          selected: chosen ? html` is-selected` : EMPTY_HTML,
          checked: chosen,
          icon: escapeHtml(r.kind === 'nopref' ? 'nopref' : r.kind === 'all' ? 'doctors' : iconForSex(r.entry?.sesso ?? '')),
          name:
            r.kind === 'nopref'
              ? html`<b>${escapeHtml(NO_PREFERENCE_TEXT)}</b>`
              : r.kind === 'all'
                ? html`<b>Seleziona tutti</b>`
                : r.entry
                  ? doctorNameHtml(r.entry)
                  : EMPTY_HTML,
          desc: escapeHtml(r.kind === 'nopref' ? texts().selectDoctor.noPreferenceDesc : r.kind === 'doctor' ? r.entry?.descrizioneBreve : ''),
          info: about && r.entry ? info.get({ index, title: escapeHtml(about.title), doctor: escapeHtml(doctorNameText(r.entry)) }) : EMPTY_HTML,
          popup: EMPTY_HTML,
        };
        return row.get(values);
      }),
    );
  }

  private wire(root: HTMLElement): void {
    const list = root.querySelector('.select-doctor__list');
    // No row is placed yet at this point, so the clicks are handled through the list rather than
    // on each row.
    this.delegate(list, 'click', '.doctor-row__check', (check) => this.tap(this.indexOf(check)));
    this.delegate(list, 'click', '.doctor-row__info', (icon) => this.toggleInfo(this.indexOf(icon)));
    this.listen(root.querySelector('.select-doctor__confirm'), 'click', () => this.confirm());
    this.wireBackAndHome();
    this.listen(root.querySelector('.select-doctor__delete'), 'click', () => {
      // Leaves the doctor choice first and then the availability screen beneath it; onChosen is
      // not called.
      router.singleBack(PAGE_IDS.doctorChoice);
      router.singleBack(PAGE_IDS.availability);
    });
  }

  private indexOf(element: HTMLElement): number {
    // An element outside a row gives -1, which matches no row, so a tap then changes nothing.
    return Number(element.closest<HTMLElement>('.doctor-row')?.dataset.index ?? -1);
  }

  private indicesOf(kind: RowKind): number[] {
    // With the rows no-preference, A, B, select-all, the kind "doctor" gives [1, 2].
    return this.rows.flatMap((r, i) => (r.kind === kind ? [i] : []));
  }

  private everyDoctorSelected(): boolean {
    const doctors = this.indicesOf('doctor');
    // The length test matters because every() is true for an empty array, which would count a list
    // without doctors as fully selected.
    return doctors.length > 0 && doctors.every((i) => this.selected.has(i));
  }

  private syncSelectAll(): void {
    // There is at most one select-all row; where the list has none, the loop does nothing.
    for (const i of this.indicesOf('all')) {
      if (this.everyDoctorSelected()) this.selected.add(i);
      else this.selected.delete(i);
    }
  }

  private selectOnly(kinds: RowKind[]): void {
    this.selected.clear();
    for (const kind of kinds) for (const i of this.indicesOf(kind)) this.selected.add(i);
  }

  /** One tap on a check box; the no-preference row never stays selected beside a doctor. */
  private tap(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    const wasSelected = this.selected.has(index);
    if (row.kind === 'all') {
      // Unticking select-all falls back to no-preference. If the list has no such row, nothing
      // stays selected and the confirm button is dimmed.
      this.selectOnly(wasSelected ? ['nopref'] : ['doctor', 'all']);
    } else if (row.kind === 'nopref') {
      // A second tap on no-preference leaves it selected.
      this.selectOnly(['nopref']);
    } else if (wasSelected && this.everyDoctorSelected()) {
      // A tap on one doctor while all are selected narrows the choice to that doctor instead of
      // removing it: with A, B and C ticked, tapping B leaves B alone.
      this.selected.clear();
      this.selected.add(index);
    } else if (wasSelected) {
      this.selected.delete(index);
      for (const i of this.indicesOf('all')) this.selected.delete(i);
    } else {
      // The doctor must be added before select-all is worked out, so that ticking the last missing
      // one also ticks select-all.
      this.selected.add(index);
      for (const i of this.indicesOf('nopref')) this.selected.delete(i);
      this.syncSelectAll();
    }
    this.render();
  }

  private toggleInfo(index: number): void {
    this.openInfo = this.openInfo === index ? null : index;
    this.render();
  }

  private get canConfirm(): boolean {
    return this.selected.size > 0;
  }

  private render(): void {
    [...(this.placedRows ?? [])].forEach((element, index) => {
      element.querySelector('.doctor-row__check')?.setAttribute('aria-checked', String(this.selected.has(index)));
      element.classList.toggle('is-selected', this.selected.has(index));
      let popup = element.querySelector<HTMLElement>('.doctor-row__popup');
      // The pop-up is added only for the row being opened; once built it stays in the row and is
      // just shown or hidden.
      if (!popup && this.openInfo === index) popup = this.addPopup(element, index);
      if (popup) popup.hidden = this.openInfo !== index;
      element.querySelector('.doctor-row__info')?.setAttribute('aria-expanded', String(this.openInfo === index));
    });
    const confirm = this.$('.select-doctor__confirm');
    confirm?.classList.toggle('is-dimmed', !this.canConfirm);
    confirm?.setAttribute('aria-disabled', String(!this.canConfirm));
  }

  private addPopup(element: HTMLElement, index: number): HTMLElement | null {
    const row = this.rows[index];
    const about = row?.kind === 'doctor' && row.entry ? classInfo(row.entry.plagroClass) : undefined;
    // Without a known class or a loaded template there is nothing to show, and render carries on
    // without a pop-up.
    if (!about || !this.popupTemplate) return null;
    appendHtml(element, this.popupTemplate.get({ index, title: escapeHtml(about.title), text: escapeHtml(about.text) }));
    return element.querySelector<HTMLElement>('.doctor-row__popup');
  }

  /** The ids of the selected rows, in list order, select-all left out. */
  selection(): string[] {
    return this.rows.flatMap((r, i) => (r.kind !== 'all' && this.selected.has(i) ? [r.id] : []));
  }

  private confirm(): void {
    // The button is only marked with aria-disabled, which does not stop clicks, so an empty
    // selection has to be turned away here.
    if (!this.canConfirm) return;
    const ids = this.selection();
    // The screen goes back before the callback runs, so whatever onChosen does comes after the
    // return has been asked for.
    router.singleBack(PAGE_IDS.doctorChoice);
    this.onChosen(ids);
  }
}
