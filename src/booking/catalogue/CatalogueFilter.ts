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
 * Visibility is kept as flags, so the view changes only what flips. The entries each longer text
 * hid are kept too: deleting back to a text typed before reveals exactly those, with no test.
 */
export class CatalogueFilter {
  private readonly entryShown: Uint8Array;
  private readonly headingShown: Uint8Array;
  /** Visible entries revealing each heading, and visible entries of each block. */
  private readonly headingCount: Int32Array;
  private readonly blockCount: Int32Array;
  /** The length of the search text at the last key-up. */
  rememberedLength = 0;
  /** The text the visible entries stand for: they are exactly those whose key contains it. */
  private applied = '';
  /**
   * The typing that led to the text applied, each step a text and the entries that the next,
   * longer one hid; every step's text is part of the next one's.
   */
  private readonly steps: Array<{ text: string; hid: number[] }> = [];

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
      this.steps.length = 0;
      this.revealAll(flipped);
    } else if (s !== previous) {
      if (s.length > this.rememberedLength && s.includes(previous)) {
        this.hideMissing(s, flipped);
        this.steps.push({ text: previous, hid: flipped.slice() });
      } else if (s.length <= this.rememberedLength && previous.includes(s)) {
        if (!this.stepBack(s, flipped)) this.revealMatching(s, flipped);
      } else {
        this.steps.length = 0;
        this.testAll(s, flipped);
      }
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

  /**
   * Back to a text typed on the way here: what the later steps hid comes back, and that is
   * every entry that contains the text and was hidden. False when the text was not on the way.
   */
  private stepBack(s: string, flipped: number[]): boolean {
    let at = this.steps.length - 1;
    while (at >= 0 && this.steps[at]!.text !== s) at--;
    if (at < 0) {
      this.steps.length = 0;
      return false;
    }
    for (const step of this.steps.splice(at)) for (const i of step.hid) this.setEntry(i, true, flipped);
    return true;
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
