/** The contract every page of the chain fulfils. */
export interface Page {
  /** The id under which the page stands in the chain. */
  readonly pageId: string;
  back(): void;
  hide(): void;
  show(): void;
  remove(): void;
  getPageID(): string;
  removeActive(): void;
}

export interface ChainEntry {
  reference: Page;
  id: string;
}
