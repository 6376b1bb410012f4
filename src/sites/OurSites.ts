import '../styles/sites.css';
import { appEvents } from '../core/events.ts';
import { LoginButton } from '../core/LoginButton.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { Screen } from '../core/Screen.ts';
import { addTemplates } from '../core/Template.ts';
import { currentUser } from '../core/User.ts';
import { platformKind } from '../platform/current.ts';
import { siteCards } from './model.ts';
import type { SiteName } from './types.ts';
import { sitesMarkup } from './views.ts';

addTemplates(import.meta.glob(['/templates/OurSites.html', '/templates/OurSites.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['OurSites', 'OurSites.Card', 'Common.Header'] as const;

/**
 * "Le nostre sedi": each site's address, front-desk hours, phone and map, open to anyone. Opened
 * for a site (a booking's directions), that site's card comes first, right under the heading,
 * where the patient looks and a screen reader goes on reading: no scroll to undo, no focus left
 * half-way down the page.
 */
export class OurSites extends Screen {
  readonly pageId = PAGE_IDS.sites;

  constructor(readonly site?: SiteName) {
    super();
    const cards = siteCards(platformKind(), site);
    void this.build(TEMPLATES, (t) => sitesMarkup({ page: t.OurSites, card: t['OurSites.Card'], header: t['Common.Header'] }, cards)).then(({ root }) => {
      const loginButton = new LoginButton(root, this, this.disposables);
      this.on(appEvents.onLoginChange, () => loginButton.setIconVisible(currentUser.isLogged()));
      this.wireBackAndHome();
    });
  }
}
