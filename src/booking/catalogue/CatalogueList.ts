import { joinHtml, setHtml, type Html } from '../../core/html.ts';
import { CatalogueFilter, type FilterItem } from './CatalogueFilter.ts';
import type { Group } from './entries.ts';

/** How a list draws its pieces; each answers markup with its values already escaped. */
export interface ListPieces<T> {
  section(g: number, letter: string, chunks: Html, estimatePx: number): Html;
  chunk(estimatePx: number): Html;
  row(entry: T, index: number, hidden: boolean): Html;
  /** What the search text is looked for in. */
  searchKey(entry: T): string;
  /** The group letter whose heading the entry reveals while searching, or null. */
  headingLetter(entry: T): string | null;
}

/** Rows per chunk: the unit that the browser lays out or skips, and that the DOM follows by. */
const CHUNK = 16;
/** Rows made or brought up to date per later task, and search keys made per later task. */
const ROWS_PER_TASK = 480;
const KEYS_PER_TASK = 1600;
/** Heights the size estimates are made of; kept in step with catalogue.css. */
export const ROW_PX = 49;
export const HEADING_PX = 40;

export interface FilterOutcome {
  letterBar: boolean;
  /** Something on the list changed, so it is read again from its start. */
  changed: boolean;
}

/**
 * One catalogue list: the groups with their headings, the rows in chunks that the browser skips
 * while off screen (and the groups too, so that a group off screen costs one box however many
 * chunks it holds), and the filter over them. The DOM follows the filter chunk by chunk: the
 * chunks that make the first screen at once, the others in short tasks just after, writing only
 * the rows whose visibility changed. The filter itself (every entry's search key) is made in the
 * first of those tasks, or by the first search if that comes sooner: until then all is shown.
 */
export class CatalogueList<T> {
  readonly entries: T[] = [];
  private filter: CatalogueFilter | null = null;
  /** The filter's entries, made a slice per task. */
  private readonly items: FilterItem[] = [];
  private groupOf: Map<string, number> | null = null;
  private readonly groupCount: number;
  private readonly chunkStart: number[] = [];
  private readonly firstChunk: number[] = [];
  private readonly rows: Array<HTMLElement | undefined>;
  /** Per row: shown as the DOM stands. */
  private readonly domShown: Uint8Array;
  private readonly sections: HTMLElement[];
  private readonly headings: HTMLElement[];
  private readonly chunks: HTMLElement[];
  private readonly filled: Uint8Array;
  /** Chunks whose DOM lags behind the filter. */
  private readonly pending: Uint8Array;
  private readonly estimate: Int32Array;
  private readonly sectionEstimate: Int32Array;
  private scheduled = false;
  private live = true;

  constructor(
    private readonly root: HTMLElement,
    private readonly groups: Group<T>[],
    private readonly pieces: ListPieces<T>,
    /** Runs a function in a later task (owned by the screen, so removal cancels it). */
    private readonly later: (run: () => void) => void,
    /** Rows brought up to date before a change shows: the window's height of them. */
    private readonly screenRows: number,
  ) {
    const sections: Html[] = [];
    groups.forEach((group, g) => {
      this.firstChunk.push(this.chunkStart.length);
      const chunks: Html[] = [];
      const size = group.entries.length;
      for (let k = 0; k < size; k += CHUNK) {
        this.chunkStart.push(this.entries.length + k);
        chunks.push(pieces.chunk(Math.min(CHUNK, size - k) * ROW_PX));
      }
      for (const entry of group.entries) this.entries.push(entry);
      sections.push(pieces.section(g, group.letter, joinHtml(chunks), HEADING_PX + size * ROW_PX));
    });
    this.groupCount = groups.length;
    this.firstChunk.push(this.chunkStart.length);
    this.chunkStart.push(this.entries.length);
    const count = this.chunkStart.length - 1;
    this.rows = new Array<HTMLElement | undefined>(this.entries.length);
    this.domShown = new Uint8Array(this.entries.length);
    this.filled = new Uint8Array(count);
    this.pending = new Uint8Array(count).fill(1);
    this.estimate = new Int32Array(count);
    for (let c = 0; c < count; c++) this.estimate[c] = this.size(c) * ROW_PX;
    this.sectionEstimate = Int32Array.from(groups, (group) => HEADING_PX + group.entries.length * ROW_PX);
    setHtml(root, joinHtml(sections));
    this.sections = [...root.querySelectorAll<HTMLElement>('.c-group')];
    this.headings = this.sections.map((section) => section.firstElementChild as HTMLElement);
    this.chunks = [...root.querySelectorAll<HTMLElement>('.c-chunk')];
    this.settleFrom(0);
    this.settleLater();
  }

  /** Stops the work still to come; the screen empties the list. */
  dispose(): void {
    this.live = false;
  }

  /** A tap on an entry forgets the remembered search length. */
  forgetLength(): void {
    this.filter?.forgetLength();
  }

  /** The key-up rule, then the DOM of what is on screen. */
  filterBy(text: string): FilterOutcome {
    const filter = this.ensureFilter();
    const changes = filter.apply(text);
    for (const h of changes.headings) {
      const heading = this.headings[h];
      if (heading) heading.hidden = !filter.isHeadingShown(h);
    }
    for (const c of changes.blocks) this.pending[c] = 1;
    const changed = changes.entries.length > 0 || changes.headings.length > 0;
    if (changed) {
      this.settleFrom(0);
      this.settleLater();
    }
    return { letterBar: changes.letterBar, changed };
  }

  /** The drawn row of the first entry that matches, drawn now if it was still to come. */
  rowOf(match: (entry: T) => boolean): HTMLElement | undefined {
    const i = this.entries.findIndex(match);
    if (i < 0) return undefined;
    const c = this.blockOf(i);
    if (this.pending[c] === 1) this.settleRows(c);
    return this.rows[i];
  }

  /** Draws group g's rows and the next ones, so that a jump lands on them drawn. */
  section(g: number): HTMLElement | undefined {
    const first = this.firstChunk[g];
    if (first !== undefined) this.settleFrom(first);
    return this.sections[g];
  }

  /** The filter, its entries made now if the tasks after the drawing have not made them all. */
  private ensureFilter(): CatalogueFilter {
    if (this.filter) return this.filter;
    this.makeItems(this.entries.length);
    this.filter = new CatalogueFilter(this.items, this.chunks.length, this.groupCount);
    return this.filter;
  }

  /** Every entry's search key, the block it sits in and the heading it reveals, up to entry end. */
  private makeItems(end: number): void {
    if (!this.groupOf) {
      this.groupOf = new Map<string, number>();
      for (let g = 0; g < this.groups.length; g++) {
        const letter = (this.groups[g] as Group<T>).letter;
        if (!this.groupOf.has(letter)) this.groupOf.set(letter, g);
      }
    }
    const groupOf = this.groupOf;
    let c = this.items.length === 0 ? 0 : this.blockOf(this.items.length);
    for (let i = this.items.length; i < end; i++) {
      while (i >= (this.chunkStart[c + 1] ?? Infinity)) c++;
      const entry = this.entries[i] as T;
      const letter = this.pieces.headingLetter(entry);
      // Joined into one flat text here, so that the first key-up does not have to.
      const key = [this.pieces.searchKey(entry)].join('');
      this.items.push({ key, block: c, heading: letter === null ? -1 : (groupOf.get(letter) ?? -1) });
    }
  }

  private shown(i: number): boolean {
    return this.filter ? this.filter.isEntryShown(i) : true;
  }

  private visibleInBlock(c: number): number {
    return this.filter ? this.filter.visibleInBlock(c) : this.size(c);
  }

  private blockOf(i: number): number {
    let low = 0;
    let high = this.chunks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.chunkStart[mid] ?? 0) <= i) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private size(c: number): number {
    return (this.chunkStart[c + 1] ?? 0) - (this.chunkStart[c] ?? 0);
  }

  /** Brings chunk c and the next ones up to date until a screenful of rows is there. */
  private settleFrom(c: number): void {
    let rows = 0;
    for (let next = c; next < this.chunks.length && rows < this.screenRows; next++) {
      if (this.pending[next] === 1) this.settleRows(next);
      rows += this.visibleInBlock(next);
    }
  }

  /**
   * The rest in tasks of a few hundred rows, the first of them making the filter. Size estimates
   * are written at the end only: they matter for chunks off screen, and the chunks on screen have
   * their real size.
   */
  private settleLater(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      if (!this.live) return;
      if (!this.filter) {
        this.makeItems(Math.min(this.entries.length, this.items.length + KEYS_PER_TASK));
        if (this.items.length === this.entries.length) this.ensureFilter();
        this.settleLater();
        return;
      }
      let budget = ROWS_PER_TASK;
      for (let c = this.pending.indexOf(1); c >= 0 && budget > 0; c = this.pending.indexOf(1, c + 1)) {
        this.settleRows(c);
        budget -= this.size(c);
      }
      if (this.pending.includes(1)) {
        this.settleLater();
        return;
      }
      this.writeEstimates();
    });
  }

  private writeEstimates(): void {
    for (let c = 0; c < this.chunks.length; c++) {
      const estimate = this.visibleInBlock(c) * ROW_PX;
      if (estimate === this.estimate[c]) continue;
      this.estimate[c] = estimate;
      const chunk = this.chunks[c];
      if (chunk) chunk.style.containIntrinsicBlockSize = `${estimate}px`;
    }
    for (let g = 0; g < this.sections.length; g++) {
      let estimate = this.filter?.isHeadingShown(g) === false ? 0 : HEADING_PX;
      for (let c = this.firstChunk[g] ?? 0; c < (this.firstChunk[g + 1] ?? 0); c++) estimate += this.estimate[c] ?? 0;
      if (estimate === this.sectionEstimate[g]) continue;
      this.sectionEstimate[g] = estimate;
      const section = this.sections[g];
      if (section) section.style.containIntrinsicBlockSize = `${estimate}px`;
    }
  }

  private settleRows(c: number): void {
    this.pending[c] = 0;
    if (this.filled[c] === 0) this.fill(c);
    else this.sync(c);
  }

  /** A chunk's rows drawn as the filter stands now. */
  private fill(c: number): void {
    this.filled[c] = 1;
    const start = this.chunkStart[c] ?? 0;
    const end = this.chunkStart[c + 1] ?? start;
    const rows: Html[] = [];
    for (let i = start; i < end; i++) {
      const shown = this.shown(i);
      this.domShown[i] = shown ? 1 : 0;
      rows.push(this.pieces.row(this.entries[i] as T, i, !shown));
    }
    const chunk = this.chunks[c];
    if (!chunk) return;
    setHtml(chunk, joinHtml(rows));
    const children = chunk.children;
    for (let i = start; i < end; i++) this.rows[i] = children[i - start] as HTMLElement;
  }

  /** Writes `hidden` only on the rows whose visibility changed. */
  private sync(c: number): void {
    const end = this.chunkStart[c + 1] ?? 0;
    for (let i = this.chunkStart[c] ?? 0; i < end; i++) {
      const shown = this.shown(i) ? 1 : 0;
      if (shown === this.domShown[i]) continue;
      this.domShown[i] = shown;
      const row = this.rows[i];
      if (row) row.hidden = shown === 0;
    }
  }
}
