/*
 * Checks how templates are filled, at three levels. Small literal templates first run through
 * `get` and `compile`, which must agree, and through `define`, whose values stay in the template
 * for later fills. Then the bundled templates are inserted into a host one by one and compared as
 * strings and as parsed markup. The last group reads icon references and placeholders out of
 * particular bundled templates.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_HTML, escapeHtml, html, joinHtml } from '../../src/core/html.ts';
import { bundledTemplate, Template, type TemplateValues } from '../../src/core/Template.ts';

/**
 * Only the glob's keys are used, so no template is loaded here. `/templates/Common.Header.html`
 * becomes `Common.Header`, the name `bundledTemplate` takes, and a new template file joins the
 * insertion test by itself.
 */
const names = Object.keys(import.meta.glob('/templates/*.html')).map((path) => path.replace(/^\/templates\/|\.html$/g, ''));

describe('the template filler', () => {
  // One instance serves each row, so a fill that changed it would spoil the rows after it. No row
  // gives `missing`: a placeholder without a value has to stay as written.
  const piece = new Template('<p class="{VAL:c}">{VAL:a}|{VAL:b}|{VAL:missing}</p>');
  it.each<[string, TemplateValues, string]>([
    ['a value naming a placeholder stays text', { a: escapeHtml('{VAL:b}'), b: escapeHtml('due') }, '<p class="{VAL:c}">{VAL:b}|due|{VAL:missing}</p>'],
    ['a value naming itself stays text', { a: escapeHtml('{VAL:a}') }, '<p class="{VAL:c}">{VAL:a}|{VAL:b}|{VAL:missing}</p>'],
    ['markup goes in exactly as given', { a: html`<b class="x" title='y'>"z"</b>` }, `<p class="{VAL:c}"><b class="x" title='y'>"z"</b>|{VAL:b}|{VAL:missing}</p>`],
    ['escaped text keeps the attribute whole', { c: escapeHtml('a" onclick="x') }, '<p class="a&quot; onclick=&quot;x">{VAL:a}|{VAL:b}|{VAL:missing}</p>'],
    ['numbers, flags and null as text', { a: 3, b: false, c: null }, '<p class="null">3|false|{VAL:missing}</p>'],
    ['an inherited key is no value', { a: EMPTY_HTML } as TemplateValues, '<p class="{VAL:c}">|{VAL:b}|{VAL:missing}</p>'],
  ])('%s', (_case, values, expected) => {
    expect(piece.get(values)).toBe(expected);
    expect(piece.compile()(values)).toBe(expected);
    // A key the template does not name, holding undefined, must leave the result unchanged. The
    // row's values are spread last, so they win over it.
    expect(piece.get({ constructor: undefined as never, ...values })).toBe(expected);
  });

  it('define makes its values literal: a later fill never finds a placeholder inside them', () => {
    const t = new Template('<p>{VAL:a} {VAL:b}</p>');
    t.define({ a: escapeHtml('{VAL:b}') });
    // Values given to `get` last for that call only: `b` is still open for the `define` below.
    expect(t.get({ b: escapeHtml('due') })).toBe('<p>{VAL:b} due</p>');
    t.define({ b: escapeHtml('tre') });
    // The first `define` has already used up the placeholder, so `quattro` finds nothing to fill
    // and `tre` stays.
    t.define({ b: escapeHtml('quattro') });
    expect(t.get()).toBe('<p>{VAL:b} tre</p>');
  });

  it('composed markup escapes every piece that is not markup', () => {
    const name = escapeHtml('<i>"Ro&si"</i>');
    // `name` is already markup and must not be escaped again: its `&` ends as `&amp;`, not
    // `&amp;amp;`.
    expect(html`<b>${name}</b> ${3}`).toBe('<b>&lt;i&gt;&quot;Ro&amp;si&quot;&lt;/i&gt;</b> 3');
    expect(joinHtml([html`<br>`, name], html`, `)).toBe('<br>, &lt;i&gt;&quot;Ro&amp;si&quot;&lt;/i&gt;');
  });
});

describe('templates inserted into templates', () => {
  // A piece placed as a value must arrive whole: quotes, attributes and all.
  it.each(names)('%s arrives whole when inserted as a value', (name) => {
    // Filled without values, the piece keeps its own placeholders, and these too must come through
    // the host untouched.
    const piece = bundledTemplate(name).get();
    const host = new Template('<div>{VAL:piece}</div>').get({ piece });
    const parse = (markup: string): Element => {
      const holder = document.createElement('template');
      holder.innerHTML = markup;
      return holder.content.firstElementChild as Element;
    };
    expect(host).toBe(`<div>${piece}</div>`);
    expect(parse(host).innerHTML).toBe(parse(`<div>${piece}</div>`).innerHTML);
  });
});

describe('icons keep one meaning', () => {
  const parse = (name: string): DocumentFragment => {
    const holder = document.createElement('template');
    holder.innerHTML = bundledTemplate(name).get();
    return holder.content;
  };
  // Takes the first `use` below the selector; no match, or no `href`, gives null.
  const iconOf = (name: string, selector: string): string | null => parse(name).querySelector(`${selector} use`)?.getAttribute('href') ?? null;

  it('the exam has the same icon on the review and the detail, and the stethoscope stands for doctors only', () => {
    const exam = iconOf('ReservationReview', '.booking-line--exam');
    expect(iconOf('ExamDetail', '.detail-head--exam')).toBe(exam);
    expect(exam).not.toBe('#i-stethoscope');
    expect(iconOf('ReservationReview', '.booking-line:has(.booking-review__doctor)')).toBe('#i-stethoscope');
  });

  it('the three screens of a thing done show one mark, made in one place', () => {
    for (const name of ['ReservationConfirmed', 'ReservationDeleted', 'ActivationConfirmed']) {
      // No values are passed, so `{VAL:mark}` is still there to be found. An icon drawn in the
      // template itself would show as `#i-check`.
      const body = bundledTemplate(name).get();
      expect(body).toContain('{VAL:mark}');
      expect(body).not.toContain('#i-check');
    }
  });
});
