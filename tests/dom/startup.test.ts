import { describe, expect, it } from 'vitest';
import { app } from '../../src/core/App.ts';
import { Index } from '../../src/booking/Index.ts';
import { $, flush, platform, text } from '../support/harness.ts';

describe('start-up', () => {
  it('registers the device once and opens the home screen', async () => {
    platform.answer('enablePhone', { data: true, messages: [] });
    app.setHomeFactory(() => new Index());
    app.initialize();
    await flush();
    expect(platform.lastFields('enablePhone')).toEqual({ action: 'enablePhone', uuid: expect.any(String) });
    expect(app.pagesChain.map((e) => e.id)).toEqual(['home']);
    expect(text('.site-choice')).toContain('SELEZIONA LA SEDE DESIDERATA:');
    expect($('.loader')).toBeNull();
  });
});
