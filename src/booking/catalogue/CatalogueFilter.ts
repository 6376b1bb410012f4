/** What the filter needs of one entry: its search key, its block and the heading it reveals. */
export interface FilterItem {
  key: string;
  /** The block (a run of rows drawn together) the entry belongs to. */
  block: number;
  /** The heading the entry reveals while searching (not always its own group's), or -1. */
  heading: number;
}

/** The visibility flips one key-up causes; the view touches only these. */
export interface FilterChanges {
  entries: number[];
  headings: number[];
  /** The letter bar shows only while the field is empty. */
  letterBar: boolean;
}

/**
 * The incremental search of the catalogue. A longer text can only hide entries, a shorter one
 * only reveal them, so only those are tested; a text that neither extends nor trims the one
 * in effect (a paste, a replaced selection, a correction) is tested against every entry.
 * Visibility is kept as flags, so the view changes only what flips.
 */
export class CatalogueFilter {
  private readonly entryShown: Uint8Array;
  private readonly headingShown: Uint8Array;
  /** Visible entries revealing each heading, and visible entries of each block. */
  private readonly headingCount: Int32Array;
  private readonly blockCount: Int32Array;
  /** The length of the search text at the last key-up. */
  rememberedLength = 0;
  /** The text the visible entries stand for. */
  private applied = '';

  constructor(
    private readonly items: readonly FilterItem[],
    blocks: number,
    headings: number,
  ) {
    this.entryShown = new Uint8Array(items.length).fill(1);
    this.headingShown = new Uint8Array(headings).fill(1);
    this.headingCount = new Int32Array(headings);
    this.blockCount = new Int32Array(blocks);
    for (const item of items) {
      if (item.heading >= 0) this.headingCount[item.heading]! += 1;
      this.blockCount[item.block]! += 1;
    }
  }

  isEntryShown(index: number): boolean {
    return this.entryShown[index] === 1;
  }

  isHeadingShown(index: number): boolean {
    return this.headingShown[index] === 1;
  }

  blockOf(entry: number): number {
    return this.items[entry]?.block ?? 0;
  }

  visibleInBlock(index: number): number {
    return this.blockCount[index] ?? 0;
  }

  /** A tap on an entry forgets the remembered length; the next key-up decides afresh. */
  forgetLength(): void {
    this.rememberedLength = 0;
  }

  /** The key-up rule, with the field's text. */
  apply(text: string): FilterChanges {
    const s = text.toLowerCase();
    const flipped: number[] = [];
    const previous = this.applied;
    if (s === '') {
      this.revealAll(flipped);
    } else if (s !== previous) {
      if (s.length > this.rememberedLength && s.includes(previous)) this.hideMissing(s, flipped);
      else if (s.length <= this.rememberedLength && previous.includes(s)) this.revealMatching(s, flipped);
      else this.testAll(s, flipped);
    }
    this.rememberedLength = s.length;
    this.applied = s;
    return { entries: flipped, headings: this.settleHeadings(s === ''), letterBar: s === '' };
  }

  private setEntry(index: number, shown: boolean, flipped: number[]): void {
    const item = this.items[index]!;
    const delta = shown ? 1 : -1;
    this.entryShown[index] = shown ? 1 : 0;
    if (item.heading >= 0) this.headingCount[item.heading]! += delta;
    this.blockCount[item.block]! += delta;
    flipped.push(index);
  }

  private hideMissing(s: string, flipped: number[]): void {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      if (this.entryShown[i] === 1 && !items[i]!.key.includes(s)) this.setEntry(i, false, flipped);
    }
  }

  private revealMatching(s: string, flipped: number[]): void {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      if (this.entryShown[i] === 0 && items[i]!.key.includes(s)) this.setEntry(i, true, flipped);
    }
  }

  private testAll(s: string, flipped: number[]): void {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const shown = items[i]!.key.includes(s);
      if (shown !== (this.entryShown[i] === 1)) this.setEntry(i, shown, flipped);
    }
  }

  private revealAll(flipped: number[]): void {
    for (let i = 0; i < this.items.length; i++) {
      if (this.entryShown[i] === 0) this.setEntry(i, true, flipped);
    }
  }

  /** Every heading shows while the field is empty; while searching, those a visible entry reveals. */
  private settleHeadings(empty: boolean): number[] {
    const flipped: number[] = [];
    for (let h = 0; h < this.headingShown.length; h++) {
      const shown = empty || this.headingCount[h]! > 0 ? 1 : 0;
      if (shown !== this.headingShown[h]) {
        this.headingShown[h] = shown;
        flipped.push(h);
      }
    }
    return flipped;
  }
}
