import type { Page } from '../core/Page.ts';

/** The hospital's two sites, by the names the app gives them in its choices and slot boxes. */
export type SiteName = 'Tevrani' | 'Quarzano';

declare module '../core/features.ts' {
  interface FeatureRegistry {
    /** "Le nostre sedi": every site, the one named first (a booking's, for its directions). */
    OurSites(site?: SiteName): Page;
  }
}
