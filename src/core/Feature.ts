import { DisposableStore, type Disposable } from '../base/lifecycle.ts';
import { router } from './Router.ts';
import { handleBackKey } from './backKey.ts';
import { ErrorManager } from './ErrorManager.ts';
import { LoaderSingleton } from './LoaderSingleton.ts';
import type { Page } from './Page.ts';
import type { PageId } from './pageIds.ts';
import { loadSanitizer } from './richText.ts';
import { texts } from '../i18n/index.ts';

/**
 * A part of the app built apart from the start path (a screen family with its templates and
 * styles), loaded on first use or when the browser is idle. Once loaded, its screens are built
 * at once; before that, a tap opens a stand-in that loads it. A load that fails is a connection
 * error with retry.
 */
export class Feature<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  get isLoaded(): boolean {
    return this.module !== null;
  }

  /** Loads the code once, with the sanitizer its screens use; a failed load is tried afresh by the next call. */
  load(): Promise<M> {
    this.loading ??= Promise.all([this.importer(), loadSanitizer()]).then(
      ([module]) => (this.module = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** A screen of this feature, for a factory: the screen itself when loaded, else its stand-in. */
  page(pageId: PageId, build: (module: M) => Page): Page {
    return this.module ? build(this.module) : new PendingPage(pageId, this, build);
  }

  /**
   * Runs an operation of this feature (a hand-off that opens one of its screens): now when loaded,
   * else after loading under the loader. A failed load offers the connection error page, whose
   * retry loads again and whose back leaves the patient where the tap was.
   */
  run(operation: (module: M) => void): void {
    if (this.module) {
      operation(this.module);
      return;
    }
    const hold = LoaderSingleton.getInstance().hold(texts().common.wait);
    this.load().then(
      (module) => {
        hold.dispose();
        operation(module);
      },
      () => {
        hold.dispose();
        new ErrorManager('noConn', () => this.run(operation)).pushOnChain();
      },
    );
  }
}

export type IdleScheduler = (run: () => void) => void;

const idle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Loads the features one after another, each when the browser is idle, so that a tap finds its
 * screen already there; one that fails is loaded again on its first use and the rest go on.
 */
export function prefetch(features: readonly Feature<unknown>[], schedule: IdleScheduler = idle): void {
  const next = (index: number): void => {
    const feature = features[index];
    if (!feature) return;
    schedule(() => {
      const go = (): void => next(index + 1);
      feature.load().then(go, go);
    });
  };
  next(0);
}

/**
 * Stands in the page chain for a screen whose code is still loading: it holds the loader and
 * the back key, and gives way to the screen once built, which takes its place in the chain
 * hidden or removed as the stand-in was meanwhile. A failed load shows the connection error
 * page; its retry loads again, and going back leaves as from the screen itself.
 */
class PendingPage<M> implements Page {
  private screen: Page | null = null;
  private readonly disposables = new DisposableStore();
  private loaderHold: Disposable | null = null;
  private backKey: Disposable | null = null;
  private hidden = false;
  private removed = false;

  constructor(
    readonly pageId: PageId,
    private readonly feature: Feature<M>,
    private readonly build: (module: M) => Page,
  ) {
    this.takeBackKey();
    this.load();
  }

  private load(): void {
    this.loaderHold ??= this.disposables.add(LoaderSingleton.getInstance().hold(texts().common.wait));
    this.feature.load().then(
      (module) => this.arrive(module),
      () => this.failed(),
    );
  }

  private arrive(module: M): void {
    if (this.removed || this.screen) return;
    this.release();
    const screen = this.build(module);
    this.screen = screen;
    router.replacePage(this, screen);
    if (this.hidden) screen.hide();
  }

  private failed(): void {
    if (this.removed || this.screen) return;
    this.releaseLoader();
    const page = this.disposables.add(new ErrorManager('noConn', () => this.load()));
    page.onDidClose(() => this.disposables.forget(page));
  }

  back(): void {
    if (this.screen) this.screen.back();
    else router.singleBack(this.pageId);
  }

  hide(): void {
    if (this.screen) return this.screen.hide();
    this.hidden = true;
    this.releaseBackKey();
  }

  show(): void {
    if (this.screen) return this.screen.show();
    if (this.removed) return;
    this.hidden = false;
    this.takeBackKey();
  }

  remove(): void {
    this.screen?.remove();
    if (this.removed) return;
    this.removed = true;
    this.release();
    this.disposables.dispose();
  }

  getPageID(): string {
    return this.screen?.getPageID() ?? this.pageId;
  }

  removeActive(): void {
    this.screen?.removeActive();
  }

  private takeBackKey(): void {
    this.backKey ??= handleBackKey(() => this.back());
  }

  private releaseBackKey(): void {
    this.backKey?.dispose();
    this.backKey = null;
  }

  private releaseLoader(): void {
    if (this.loaderHold) this.disposables.delete(this.loaderHold);
    this.loaderHold = null;
  }

  private release(): void {
    this.releaseLoader();
    this.releaseBackKey();
  }
}
