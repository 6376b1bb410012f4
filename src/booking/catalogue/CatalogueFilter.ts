/** What the filter needs of one entry: its search key, its group and the heading it reveals. */
export interface FilterItem {
  key: string;
  group: number;
  /** Group whose heading the entry reveals while searching (not always its own), or -1. */
  heading: number;
}

/** The visibility flips one key-up causes; the view touches only these. */
export interface FilterChanges {
  entries: number[];
  headings: number[];
  groups: number[];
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
  private readonly groupShown: Uint8Array;
  /** Visible entries revealing each heading, and visible entries of each group. */
  private readonly headingCount: Int32Array;
  private readonly groupCount: Int32Array;
  /** The length of the search text at the last key-up. */
  rememberedLength = 0;
  /** The text the visible entries stand for. */
  private applied = '';

  /** Each group has one heading, with the group's index. */
  constructor(
    private readonly items: readonly FilterItem[],
    groups: number,
  ) {
    this.entryShown = new Uint8Array(items.length).fill(1);
    this.headingShown = new Uint8Array(groups).fill(1);
    this.groupShown = new Uint8Array(groups).fill(1);
    this.headingCount = new Int32Array(groups);
    this.groupCount = new Int32Array(groups);
    for (const item of items) {
      if (item.heading >= 0) this.headingCount[item.heading]! += 1;
      this.groupCount[item.group]! += 1;
    }
  }

  isEntryShown(index: number): boolean {
    return this.entryShown[index] === 1;
  }

  isHeadingShown(index: number): boolean {
    return this.headingShown[index] === 1;
  }

  isGroupShown(index: number): boolean {
    return this.groupShown[index] === 1;
  }

  visibleInGroup(index: number): number {
    return this.groupCount[index] ?? 0;
  }

  get searching(): boolean {
    return this.applied !== '';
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
    return { entries: flipped, ...this.settleHeadingsAndGroups(s === ''), letterBar: s === '' };
  }

  private setEntry(index: number, shown: boolean, flipped: number[]): void {
    const item = this.items[index]!;
    const delta = shown ? 1 : -1;
    this.entryShown[index] = shown ? 1 : 0;
    if (item.heading >= 0) this.headingCount[item.heading]! += delta;
    this.groupCount[item.group]! += delta;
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

  /**
   * Every heading shows while the field is empty; while searching only those revealed by a
   * visible entry. A group shows while it has a visible entry or a visible heading.
   */
  private settleHeadingsAndGroups(empty: boolean): Pick<FilterChanges, 'headings' | 'groups'> {
    const headings: number[] = [];
    for (let h = 0; h < this.headingShown.length; h++) {
      const shown = empty || this.headingCount[h]! > 0 ? 1 : 0;
      if (shown !== this.headingShown[h]) {
        this.headingShown[h] = shown;
        headings.push(h);
      }
    }
    const groups: number[] = [];
    for (let g = 0; g < this.groupShown.length; g++) {
      const shown = this.groupCount[g]! > 0 || this.headingShown[g] === 1 ? 1 : 0;
      if (shown !== this.groupShown[g]) {
        this.groupShown[g] = shown;
        groups.push(g);
      }
    }
    return { headings, groups };
  }
}
