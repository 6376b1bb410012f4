import { escapeHtml, html } from '../../src/core/html.ts';
import type { PageId } from '../../src/core/pageIds.ts';
import { Screen } from '../../src/core/Screen.ts';

/** A screen of the tests' own, standing in the chain for one that a test does not build. */
export class StandInScreen extends Screen {
  constructor(
    readonly pageId: PageId,
    title: string,
  ) {
    super();
    void this.build(['Common.Header'], (t) =>
      html`<div class="page" data-page-id="${escapeHtml(pageId)}"><header class="screen-top">${t['Common.Header'].get({ title: escapeHtml(title) })}</header><main class="page__body"><p class="notice">${escapeHtml(title)}</p></main></div>`,
    ).then(({ root }) => {
      this.wireBackAndHome();
      root.querySelector('.login-button')?.setAttribute('hidden', '');
    });
  }
}
