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
  /** The blocks those entries sit in, each once. */
  blocks: number[];
  headings: number[];
  /** The letter bar shows only while the field is empty. */
  letterBar: boolean;
}

const HIDDEN = 0;
const SHOWN = 1;
const ALL = 2;

/**
 * The incremental search of the catalogue. A longer text can only hide entries, a shorter one
 * only reveal them, so only those are tested; a text that neither extends nor trims the one
 * in effect (a paste, a replaced selection, a correction) is tested against every entry.
 * Visibility is kept as flags, so the view changes only what flips. The entries each longer text
 * hid are kept too: deleting back to a text typed before reveals exactly those, with no test.
 */
export class CatalogueFilter {
  /** The entries' fields side by side: one key-up walks thousands of them. */
  private readonly keys: string[];
  private readonly blockOfEntry: Int32Array;
  private readonly headingOfEntry: Int32Array;
  private readonly entryShown: Uint8Array;
  private readonly headingShown: Uint8Array;
  /** Visible entries revealing each heading, and visible entries of each block. */
  private readonly headingCount: Int32Array;
  private readonly blockCount: Int32Array;
  /** Per block, the key-up that last flipped one of its entries. */
  private readonly blockSeen: Int32Array;
  private keyUps = 0;
  private flipped: number[] = [];
  private flippedBlocks: number[] = [];
  /** The length of the search text at the last key-up. */
  rememberedLength = 0;
  /** The text the visible entries stand for: they are exactly those whose key contains it. */
  private applied = '';
  /**
   * The typing that led to the text applied, each step a text and the entries that the next,
   * longer one hid; every step's text is part of the next one's.
   */
  private readonly steps: Array<{ text: string; hid: number[] }> = [];

  constructor(items: readonly FilterItem[], blocks: number, headings: number) {
    this.keys = items.map((item) => item.key);
    this.blockOfEntry = Int32Array.from(items, (item) => item.block);
    this.headingOfEntry = Int32Array.from(items, (item) => item.heading);
    this.entryShown = new Uint8Array(items.length).fill(1);
    this.headingShown = new Uint8Array(headings).fill(1);
    this.headingCount = new Int32Array(headings);
    this.blockCount = new Int32Array(blocks);
    this.blockSeen = new Int32Array(blocks);
    for (const item of items) {
      if (item.heading >= 0) this.headingCount[item.heading]! += 1;
      this.blockCount[item.block]! += 1;
    }
    this.warmUp();
  }

  /**
   * The filter is made while the list is idle: its loops run now over every entry, hiding all
   * (no key holds a NUL) and showing all again, so that the first key-up runs them compiled
   * instead of slowly in the interpreter. Nothing is left changed.
   */
  private warmUp(): void {
    this.keyUps++;
    this.retest('\0', ALL);
    this.keyUps++;
    this.revealAll();
    this.flipped = [];
    this.flippedBlocks = [];
  }

  isEntryShown(index: number): boolean {
    return this.entryShown[index] === 1;
  }

  isHeadingShown(index: number): boolean {
    return this.headingShown[index] === 1;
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
    this.keyUps++;
    this.flipped = [];
    this.flippedBlocks = [];
    const previous = this.applied;
    if (s === '') {
      this.steps.length = 0;
      this.revealAll();
    } else if (s !== previous) {
      if (s.length > this.rememberedLength && s.includes(previous)) {
        this.retest(s, SHOWN);
        // The caller only reads the list it is given, so the step keeps that same list.
        this.steps.push({ text: previous, hid: this.flipped });
      } else if (s.length <= this.rememberedLength && previous.includes(s)) {
        if (!this.stepBack(s)) this.retest(s, HIDDEN);
      } else {
        this.steps.length = 0;
        this.retest(s, ALL);
      }
    }
    this.rememberedLength = s.length;
    this.applied = s;
    return { entries: this.flipped, blocks: this.flippedBlocks, headings: this.settleHeadings(s === ''), letterBar: s === '' };
  }

  private setEntry(index: number, shown: boolean): void {
    const heading = this.headingOfEntry[index]!;
    const block = this.blockOfEntry[index]!;
    const delta = shown ? 1 : -1;
    this.entryShown[index] = shown ? 1 : 0;
    if (heading >= 0) this.headingCount[heading]! += delta;
    this.blockCount[block]! += delta;
    this.flipped.push(index);
    if (this.blockSeen[block] !== this.keyUps) {
      this.blockSeen[block] = this.keyUps;
      this.flippedBlocks.push(block);
    }
  }

  /**
   * Tests the entries now shown (SHOWN: a longer text can only hide), now hidden (HIDDEN: a
   * shorter one can only reveal) or all of them, and flips those whose state the text changes.
   */
  private retest(s: string, which: typeof SHOWN | typeof HIDDEN | typeof ALL): void {
    const keys = this.keys;
    const shown = this.entryShown;
    for (let i = 0; i < keys.length; i++) {
      const was = shown[i]!;
      if (which !== ALL && was !== which) continue;
      const is = keys[i]!.includes(s) ? 1 : 0;
      if (is !== was) this.setEntry(i, is === 1);
    }
  }

  /**
   * Back to a text typed on the way here: what the later steps hid comes back, and that is
   * every entry that contains the text and was hidden. False when the text was not on the way.
   */
  private stepBack(s: string): boolean {
    let at = this.steps.length - 1;
    while (at >= 0 && this.steps[at]!.text !== s) at--;
    if (at < 0) {
      this.steps.length = 0;
      return false;
    }
    for (const step of this.steps.splice(at)) for (const i of step.hid) this.setEntry(i, true);
    return true;
  }

  private revealAll(): void {
    const shown = this.entryShown;
    for (let i = 0; i < shown.length; i++) {
      if (shown[i] === 0) this.setEntry(i, true);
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
