import { escapeHtml } from './richText.ts';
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
      const header = t['Common.Header']?.get({ title: escapeHtml(title) }) ?? '';
      const root = this.mount(t.PlaceholderScreen?.get({ pageId: this.pageId, header }) ?? '<div></div>');
      this.wireBackAndHome();
      root.querySelector('.login-button')?.setAttribute('hidden', '');
    });
  }
}
