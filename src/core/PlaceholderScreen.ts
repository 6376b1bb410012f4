import { escapeHtml } from './html.ts';
import { Screen } from './Screen.ts';

/** Stands in for a section that this build does not offer yet, so no way in is a dead end. */
export class PlaceholderScreen extends Screen {
  constructor(
    readonly pageId: string,
    title: string,
  ) {
    super();
    void this.build(['PlaceholderScreen', 'Common.Header'], (t) =>
      t.PlaceholderScreen.get({ pageId: escapeHtml(this.pageId), header: t['Common.Header'].get({ title: escapeHtml(title) }) }),
    ).then(({ root }) => {
      this.wireBackAndHome();
      root.querySelector('.login-button')?.setAttribute('hidden', '');
    });
  }
}
