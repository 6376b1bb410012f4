import type { PageId } from './pageIds.ts';

/** The contract every page of the chain fulfils. */
export interface Page {
  /** The id under which the page stands in the chain. */
  readonly pageId: PageId;
  back(): void;
  hide(): void;
  show(): void;
  remove(): void;
  getPageID(): string;
  removeActive(): void;
  /** Leaving, the page leaves the server messages on screen for the next one. */
  keepMessagesOnLeave?(): void;
  /** Draws itself again in the language now in use, keeping what the patient did on it. */
  redrawInLanguage?(): void;
}
