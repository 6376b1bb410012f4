import type { Page } from './Page.ts';

// The core and the features open each other's screens through this one registry, which
// registerFeatures.ts fills at start, so that the core never imports a feature and a feature
// never imports the screen of another that is built apart. A feature folder adds the entries it
// offers to `FeatureRegistry` (declaration merging), so that leaving one out fails to compile.

export interface LoginArgs {
  callback?: () => void;
  cambioUtente?: boolean;
  hidePrevPage?: boolean;
  username?: string;
}

export interface VitalStatisticsArgs {
  callback?: () => void;
  freeze?: boolean;
  /** The "Ok" after a saved residence leaves the screen. */
  completeAnagrafica?: boolean;
}

export interface RegistrationCheckArgs {
  username: string;
  callback?: () => void;
  postActivation?: boolean;
}

/** What the features offer: the screens the core opens, and each feature's own entries. */
export interface FeatureRegistry {
  Login(args: LoginArgs): Page;
  Menu(completion: (() => void) | undefined, under: Page & { setActive?(): void }): Page;
  ToDoExams(callback?: () => void): Page;
  Checkin(callback?: () => void): Page;
  VitalStatistics(args: VitalStatisticsArgs): Page;
  Reports(callback?: () => void): Page;
  Homepage(options: { listaMedici?: boolean }): Page;
  Registration(callback?: () => void): Page;
  RegistrationCheck(args: RegistrationCheckArgs): Page;
}

const filled: Partial<FeatureRegistry> = {};

/** The entries of the registry; one that nothing registered says so, it does not stand in. */
export const features: FeatureRegistry = new Proxy(filled as FeatureRegistry, {
  get(target, name: string) {
    const entry = (target as unknown as Record<string, unknown>)[name];
    if (entry === undefined) throw new Error(`no feature registered for ${name}`);
    return entry;
  },
});

/** Fills the whole registry: every entry, or it does not compile. */
export function defineFeatures(registry: FeatureRegistry): void {
  Object.assign(filled, registry);
}

/** Tests stand their own screens in for some entries, over the registered ones. */
export function replaceFeatures(entries: Partial<FeatureRegistry>): void {
  Object.assign(filled, entries);
}
