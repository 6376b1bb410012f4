// Server texts of our own making, each hiding a way to smuggle an attribute or a script into the
// page, through every path that puts server text on a screen. Every smuggled attribute carries
// the marker "xss" in its name or value, so one that survives is found wherever it lands.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoctorEntry } from '../../src/booking/offers.ts';
import { Homepage } from '../../src/booking/Homepage/Homepage.ts';
import { SelectDoctor } from '../../src/booking/SelectDoctor.ts';
import { SelectExam } from '../../src/booking/SelectExam.ts';
import { SelectFondo } from '../../src/booking/SelectFondo.ts';
import { Confirm } from '../../src/core/Confirm.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import { setHtml } from '../../src/core/html.ts';
import { loadSanitizer, richText, richTextInParts } from '../../src/core/richText.ts';
import { $, $$, click, flush, platform, overHome } from '../support/harness.ts';

/**
 * Bold and line break that rendersMarkup looks for. The hostile texts carry this pair, directly or
 * in their own variant, so a sanitizer that simply threw everything away would fail these tests as
 * well.
 */
const RENDERED = '<b>grassetto</b> prima riga<br>seconda riga';

/**
 * Keys become part of the test names. To add a text, keep the marker "xss" in what it smuggles,
 * and a first bold reading "grassetto" plus a line break in what should stay; smuggled and
 * rendersMarkup depend on those two.
 */
const HOSTILE: Record<string, string> = {
  // The sanitizer once kept data-*; a filler that rewrote its quotes split the value into new
  // attributes, and the app's own keyframes fired the handler.
  'attribute breakout': `<b data-xss="x &quot; style=animation-name:spin onanimationstart=window.xss=1 x" data-n='a" onclick="xss'>grassetto</b> prima riga<br>seconda riga`,
  'aria, class, id, title, style': `<span aria-label="xss" class="xss" id="xss" title="xss" style="color:red" role="xss">${RENDERED}</span>`,
  'handlers on allowed tags': `<p onclick="xss()" onmouseover="xss()">${RENDERED}</p><i onfocus=xss autofocus>x</i>`,
  'elements that run script': `${RENDERED}<img src=x onerror="window.xss=1"><svg><animate onbegin="xss()"/></svg><script>window.xss=1</script><iframe src="javascript:xss"></iframe>`,
  'link and form': `${RENDERED}<a href="javascript:xss()">link</a><form action="xss"><button formaction="xss">b</button></form>`,
  'quotes closing a host attribute': `"><b data-xss="1">grassetto</b> prima riga<br>seconda riga<span title='" onmouseover="xss'>q</span>`,
  'placeholder text': `${RENDERED} {VAL:info} {VAL:messaggio} {VAL:i}`,
};

/** Plain markup that takes a text past the length sanitized in parts. */
const LONG_TAIL = ' <i>ancora</i> un avviso.'.repeat(400);

/** Attributes anywhere in the page that came from a hostile text. */
function smuggled(): string[] {
  // Scans the whole document, not just the box with the text, since a text that breaks out of its
  // host element can land elsewhere.
  const found: string[] = [];
  for (const element of document.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // The last condition catches a handler whose marker was lost on the way, such as a bare
      // onclick="". It also means that a screen opened in these tests may not use inline handler
      // attributes of its own.
      if (/xss/i.test(name) || /xss/i.test(value) || (name.startsWith('on') && name !== 'on')) {
        found.push(`<${element.localName} ${name}="${value}">`);
      }
    }
  }
  return found;
}

/** Bold and the line break still render inside the box that shows the text. */
function rendersMarkup(box: Element | null): boolean {
  // Only the first bold in the box is compared, so a box that shows bold of its own ahead of the
  // text would fail. With a null box the comparison with "grassetto" is already false, which
  // matters because the check for the line break alone would pass on undefined.
  const bold = box?.querySelector('b');
  return bold?.textContent === 'grassetto' && box?.querySelector('br') !== null;
}

/**
 * One fund, so its row is the one with data-i="0"; only the message varies.
 */
const fund = (messaggio: string) => ({ data: [{ idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo', messaggio }], messages: [] });

/** Each path puts the text on screen and answers the element that shows it. */
const PATHS: Record<string, (text: string) => Promise<Element | null>> = {
  'dialog title': async (text) => {
    // No wait between the constructor and the lookup: the dialog has to be in the page as soon as
    // it is constructed.
    new Confirm({ title: text, description: 'x' });
    return $('.dialog__heading');
  },
  'dialog text': async (text) => {
    new Confirm({ title: 'Errore', description: text });
    return $('.dialog__text');
  },
  'dialog buttons': async (text) => {
    // Both buttons get the text but only the second is answered. The first is still covered for
    // smuggled attributes, because that search spans the page.
    new Confirm({ firstButtonText: text, secondButtonText: text });
    return $('.dialog__second');
  },
  'message bar': async (text) => {
    MessageSingleton.getInstance().addQueue([text]);
    await flush();
    return $('.message__text');
  },
  // Past some kilobytes the bar's text is sanitized in parts, ahead of showing.
  'message bar, a long text': async (text) => {
    MessageSingleton.getInstance().addQueue([`${text}${LONG_TAIL}`]);
    // The tail alone is 25 characters repeated 400 times, 10,000 in all, so showing it may take
    // several turns. The loop stops at the first sign of text and gives up after 20 flushes; the
    // checks on the box then fail instead of the test hanging.
    for (let i = 0; i < 20 && !$('.message__text')?.textContent; i++) await flush();
    return $('.message__text');
  },
  loader: async (text) => {
    LoaderSingleton.getInstance().show(text);
    await flush();
    return $('.loader__text');
  },
  'catalogue: exam not bookable online': async (text) => {
    const exam = { icd9: '1', nomeRemoto: 'Ecocardiogramma', cod: '', tags: null, fa: 'True', prenotabile: 'False', messaggio: text, esposto: 'True' };
    // The text travels twice in this answer, as the exam's own message and in the list of general
    // messages, so a leak through either one is found in the page.
    platform.answer('getIcd9Poli', { data: { E: [exam] }, messages: [text] });
    await overHome(() => new Homepage(), 'homepage');
    // Timers are faked in beforeEach, so delayed work waits until the clock is moved by hand. The
    // entries are looked up only after these 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    click($$('.c-entry').find((e) => e.textContent?.includes('Ecocardiogramma')) ?? null);
    await flush();
    return $('.dialog__text');
  },
  "a doctor's exam not bookable online": async (text) => {
    // Here too the text is sent in two places, as the doctor's message and as the exam's. The exam
    // is not bookable, which is why pressing its button leads to a dialog.
    platform
      .answer('InfoMed', { data: { titolo: 'Dott.', medicoNome: 'Ugo', medicoCognome: 'Verdi', sesso: 'M', messaggio: text } })
      .answer('RequestExamsListByDoctor', { data: [{ nomeRemoto: 'Visita', idRemoto: 'V1', prenotabile: 'False', messaggio: text, esposto: 'True' }] });
    await overHome(() => new SelectExam({ idms: '9', nomeMedico: 'Ugo', cognomeMedico: 'Verdi', sesso: 'M' }), 'seleziona_esame');
    click('.exam-row__book');
    await flush();
    return $('.dialog__text');
  },
  "a doctor without exams: the doctor's message": async (text) => {
    platform
      .answer('InfoMed', { data: { titolo: 'Dott.', medicoNome: 'Ugo', medicoCognome: 'Verdi', sesso: 'M', messaggio: text } })
      .answer('RequestExamsListByDoctor', { data: [] });
    // With an empty exam list the doctor's message is part of the screen itself, so nothing is
    // clicked before looking for it.
    await overHome(() => new SelectExam({ idms: '9', nomeMedico: 'Ugo', cognomeMedico: 'Verdi', sesso: 'M' }), 'seleziona_esame');
    return $('.select-exam__message');
  },
  "fund's info pop-up": async (text) => {
    platform.answer('getFondiList', fund(text));
    await overHome(() => new SelectFondo(() => undefined), 'seleziona_fondo');
    click('.fund-row[data-i="0"] .fund-row__info');
    return $('.fund-row__notice');
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});

describe('hostile server text', () => {
  // Crosses each path with each text: 10 paths and 7 texts give 70 tests. A new entry in either
  // table is picked up without further changes.
  for (const [path, show] of Object.entries(PATHS)) {
    it.each(Object.entries(HOSTILE))(`${path}: %s brings no attribute and no handler; bold and line breaks show`, async (_name, text) => {
      const box = await show(text);
      expect(box, 'the text is on screen').not.toBeNull();
      expect(smuggled()).toEqual([]);
      expect(rendersMarkup(box)).toBe(true);
      // Counts descendants of the box only, so a box that is itself a button, or the screen's own
      // controls around it, do not disturb the result.
      expect(box?.querySelectorAll('script, img, svg, iframe, a, form, button').length).toBe(0);
      // Several texts set window.xss to 1 when their script runs. This catches a script that ran
      // and left no trace among the attributes.
      expect((window as { xss?: unknown }).xss).toBeUndefined();
    });
  }

  it('plain values stay text: names and codes with markup show their characters', async () => {
    const name = '<b data-xss="1">Visita</b> "uno" & {VAL:i}';
    platform
      .answer('InfoMed', { data: { titolo: 'Dott.', medicoNome: 'Ugo', medicoCognome: 'Verdi', sesso: 'M' } })
      .answer('RequestExamsListByDoctor', { data: [{ nomeRemoto: name, idRemoto: 'V1', prenotabile: 'True', esposto: 'True' }] });
    await overHome(() => new SelectExam({ idms: '9', nomeMedico: 'Ugo', cognomeMedico: 'Verdi', sesso: 'M' }), 'seleziona_esame');
    // Compares the characters shown with the raw name. Had the name been parsed as markup, the
    // tags would be gone and the text would begin with "Visita" instead of "<b".
    expect($('.exam-row__name')?.textContent).toBe(name);
    expect(smuggled()).toEqual([]);
  });
});

describe('the sanitizer\'s own reading of a text', () => {
  // The columns are the case, the text given, the text content expected and the number of bold
  // elements. A line break adds no characters, which is why "a <b>b</b><br>c" reads "a bc".
  it.each([
    ['plain text with quotes and a sign', 'Prezzo > 10 "euro" l\'uno', 'Prezzo > 10 "euro" l\'uno', 0],
    ['an entity', 'caff&egrave; &amp; t&#232;', 'caffè & tè', 0],
    ['bold and a break', 'a <b>b</b><br>c', 'a bc', 1],
    ['a tag that is taken out, its text kept', 'x <a href="javascript:alert(1)" onclick="xss()">y</a>', 'x y', 0],
  ])('%s shows as the browser would read it', async (_name, text, shown, bold) => {
    // Loading is awaited first because richText hands back its markup synchronously and has no
    // moment of its own to wait.
    await loadSanitizer();
    const box = document.createElement('div');
    setHtml(box, richText(text));
    expect(box.textContent).toBe(shown);
    expect(box.querySelectorAll('b').length).toBe(bold);
    expect(box.querySelectorAll('a, [onclick]').length).toBe(0);
  });
});

describe('a long text sanitized in parts', () => {
  const tail = LONG_TAIL;
  // The last column says whether the work is expected to pause between parts. Two rows are as long
  // as the others and still expect no pause: one element around everything, and a frameset.
  it.each<[string, string, boolean]>([
    ...Object.entries(HOSTILE).map(([name, text]): [string, string, boolean] => [name, `${text}${tail}`, true]),
    ['hostile markup at the end', `${tail}${HOSTILE['elements that run script']}`, true],
    ['leading white space and an entity', `\n\t  caff&egrave;${tail}`, true],
    ['one element around it all', `<p onclick="xss()">${tail}</p>`, false],
    ['a style and a title first, which the parser puts in the head', `<style>b{}</style><title>t</title>${tail}`, true],
    ['a frameset, which leaves no body', `<frameset><frame src="x"></frameset>${tail}`, false],
    ['an unclosed element and a comment', `${tail}<b>aperto <!-- <img src=x onerror=xss> --> fine`, true],
  ])('%s: the same markup as the text sanitized whole', async (_name, text, inParts) => {
    await loadSanitizer();
    let pauses = 0;
    // Stands in for the pause between parts: it resolves at once and only counts, so the test can
    // tell a divided run from a whole one.
    const html = await richTextInParts(text, async () => {
      pauses++;
    });
    // The exact string is compared, so dividing the text may not alter even white space or the way
    // an unclosed element is closed.
    expect(html).toBe(richText(text));
    expect(pauses > 0).toBe(inParts);
  });
});

describe('a value is never searched for placeholders', () => {
  // Keeps each id that already occurred earlier in the page: for a, b, a it answers a. A repeated
  // id would betray a piece of the row that was inserted twice.
  const duplicateIds = (): string[] => {
    const seen = $$('[id]').map((e) => e.id);
    return seen.filter((id, i) => seen.indexOf(id) !== i);
  };

  it('a fund named "{VAL:info}" shows that text and one info button', async () => {
    // The fund has a message, so its row rightly has one info button. If the placeholder in the
    // name were filled in as well, a second button would appear and the name would no longer read
    // "{VAL:info}".
    platform.answer('getFondiList', { data: [{ idf: 'f1', idRemoto: 'R1', exdesc: '{VAL:info}', messaggio: 'Porta la <b>tessera</b>' }] });
    await overHome(() => new SelectFondo(() => undefined), 'seleziona_fondo');
    expect($('.fund-row[data-i="0"] .fund-row__name')?.textContent).toBe('{VAL:info}');
    expect($$('.fund-row__info')).toHaveLength(1);
    expect(duplicateIds()).toEqual([]);
  });

  it('a doctor described as "{VAL:info}" shows that text and one info button', async () => {
    const doctor: DoctorEntry = {
      idms: 'A', NomeMedico: 'BIANCHI ANNA', titolo: 'Dott.ssa', sesso: 'F', plagroID: 'p1', plagroClass: 'AGP00001', hasDates: 'True', descrizioneBreve: '{VAL:info}',
    };
    await overHome(() => new SelectDoctor([doctor], 'Ecografia', [], () => undefined), 'seleziona_medico');
    const row = $('.doctor-row[data-id="A"]');
    // The row shows other details of the doctor too, hence a search within its text where the
    // fund's name could be compared whole.
    expect(row?.textContent).toContain('{VAL:info}');
    expect(row?.querySelectorAll('.doctor-row__info')).toHaveLength(1);
    expect(duplicateIds()).toEqual([]);
  });
});
