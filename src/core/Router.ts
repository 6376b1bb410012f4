import { container } from './container.ts';
import type { Page } from './Page.ts';
import { PAGE_IDS, type PageId } from './pageIds.ts';

interface ChainEntry {
  reference: Page;
  id: PageId;
}

export interface HandOverOptions {
  /** The server messages on screen stay over the next screen (the booking's answer over its confirmation). */
  keepMessages?: boolean;
}

/**
 * The page chain and its operations: the screens the patient went through, the one in view on
 * top. Opening, going back and handing one screen over to the next all go through here.
 */
export class Router {
  private chain: ChainEntry[] = [];

  /** The ids of the chain, bottom first. */
  ids(): PageId[] {
    return this.chain.map((entry) => entry.id);
  }

  /** The id a page stands under, if it is in the chain. */
  idOf(page: Page): PageId | undefined {
    return this.chain.find((entry) => entry.reference === page)?.id;
  }

  /** Pushes a built page; a page refused because its id is taken is removed, not left drawn. */
  navigate(page: Page, pageid: PageId): number | false {
    const taken = this.getPage(pageid);
    if (taken) {
      if (taken !== page) page.remove();
      return false;
    }
    return this.chain.push({ reference: page, id: pageid });
  }

  /**
   * Shows the page of an id when it is in the chain; otherwise builds it and pushes it under its
   * own id. Answers the page shown.
   */
  open(pageid: PageId, build: () => Page): Page {
    const existing = this.getPage(pageid);
    if (existing) {
      existing.show();
      return existing;
    }
    const page = build();
    this.navigate(page, pageid);
    return page;
  }

  /**
   * One screen gives way to the next: the next is built (so that its loader is up before this
   * one's goes), this one hides and leaves the chain, and the next is pushed, or shown when the
   * chain has it already.
   */
  handOver(from: Page, to: PageId, build: () => Page, options: HandOverOptions = {}): Page {
    const existing = this.getPage(to);
    const next = existing && existing !== from ? existing : build();
    if (options.keepMessages) from.keepMessagesOnLeave?.();
    from.hide();
    this.removePage(from);
    if (next === existing) next.show();
    else this.navigate(next, to);
    return next;
  }

  /** A stand-in gives its place in the chain to the page it stood for. */
  replacePage(standIn: Page, page: Page): void {
    const entry = this.chain.find((e) => e.reference === standIn);
    if (entry) entry.reference = page;
  }

  getPage(id: PageId): Page | false {
    return this.chain.find((entry) => entry.id === id)?.reference ?? false;
  }

  navigateWithoutConstruct(pageid: PageId): void {
    const page = this.getPage(pageid);
    if (page) page.show();
  }

  singleBack(id: PageId, hidePrevPage = false): void {
    const index = this.chain.findIndex((entry) => entry.id === id);
    if (index <= 0) return;
    const entry = this.chain[index];
    if (!entry) return;
    entry.reference.remove();
    this.chain.splice(index, 1);
    const below = this.chain[index - 1]?.reference;
    if (!below) return;
    below.show();
    if (hidePrevPage) below.hide();
  }

  singleRemovePage(id: PageId): void {
    const index = this.chain.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const entry = this.chain[index];
    this.chain.splice(index, 1);
    entry?.reference.remove();
  }

  /** The page leaves the chain, whatever id it stands under. */
  removePage(page: Page): void {
    const id = this.idOf(page);
    if (id !== undefined) this.singleRemovePage(id);
    else page.remove();
  }

  /**
   * The patient comes back to a page of the chain from a continuation: the pages above it, which
   * they have left (a registration whose code screen went back), are taken off the chain top
   * first, so that one screen alone is in view, then it shows.
   */
  returnTo(page: Page): void {
    const index = this.chain.findIndex((entry) => entry.reference === page);
    if (index < 0) return;
    const left = this.chain.splice(index + 1).reverse();
    for (const entry of left) entry.reference.remove();
    page.show();
  }

  /** Home alone; every other page is removed, in chain order. */
  goToHome(): void {
    const entries = [...this.chain];
    this.chain = entries.filter((entry) => entry.id === PAGE_IDS.home);
    // Focus leaves the screens over home before home shows: taking away the control that has it
    // makes the browser lay the page out, which with home in view is home's whole layout, in the
    // tap. Home takes focus in a task of its own.
    const home = container().querySelector<HTMLElement>(`:scope > [data-page-id="${PAGE_IDS.home}"]`);
    const active = document.activeElement;
    if (home?.hidden && active instanceof HTMLElement && !home.contains(active)) active.blur();
    for (const entry of entries) {
      if (entry.id === PAGE_IDS.home) entry.reference.show();
      else entry.reference.remove();
    }
  }

  /** Only home stands in the chain (or nothing): a screen's leaving is on the way home. */
  isGoingHome(): boolean {
    return this.chain.every((entry) => entry.id === PAGE_IDS.home);
  }

  removeMenu(pageID: PageId): void {
    const index = this.chain.findIndex((entry) => entry.id === PAGE_IDS.menu);
    if (index >= 0) {
      const menu = this.chain[index];
      menu?.reference.remove();
      this.chain.splice(index, 1);
    }
    const under = this.getPage(pageID);
    if (under) under.removeActive();
  }

  /** The page on top of the chain. */
  topPage(): Page | undefined {
    return this.chain.at(-1)?.reference;
  }

  /** Tests start from an empty chain; every page in it is removed, top first. */
  reset(): void {
    for (const entry of [...this.chain].reverse()) entry.reference.remove();
    this.chain = [];
  }
}

export const router = new Router();
