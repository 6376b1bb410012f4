import { escapeHtml } from './html.ts';
import { Screen } from './Screen.ts';
import { templates } from './Template.ts';

/** Stands in for a section that this build does not offer yet, so no way in is a dead end. */
export class PlaceholderScreen extends Screen {
  constructor(
    readonly pageId: string,
    title: string,
  ) {
    super();
    void templates(['PlaceholderScreen', 'Common.Header']).then((t) => {
      if (this.isRemoved) return;
      const page = t.PlaceholderScreen;
      const header = t['Common.Header'];
      if (!page || !header) return;
      const root = this.mount(page.get({ pageId: escapeHtml(this.pageId), header: header.get({ title: escapeHtml(title) }) }));
      this.wireBackAndHome();
      root.querySelector('.login-button')?.setAttribute('hidden', '');
    });
  }
}
