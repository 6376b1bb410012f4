// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { simulator, type Sim } from './helpers.ts';

describe('server pages', () => {
  // These pages are requested without credentials or a guid. The checks cover what a phone needs
  // from them: HTML, the Italian language mark and a viewport.
  it.each(['/resetpwd', '/assistenza_m', '/privacy', '/dottore_esterno.php?url=https%3A%2F%2Fmedici.example.org%2Fa', '/close_payment_app?action=closePayment'])(
    '%s is an Italian page for a phone', async (url) => {
      const sim = await simulator();
      const res = await sim.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('lang="it"');
      expect(res.body).toContain('name="viewport"');
    });

  // Only the first address may become a link. It also carries a quote and a script tag, so it
  // shows that even an accepted address has to be escaped when written into the href.
  it.each([
    { url: 'https://medici.example.org/p?a=1&b="><script>x()</script>', linked: true },
    { url: 'javascript:alert(1)', linked: false },
    { url: '<img src=x onerror=alert(1)>', linked: false },
  ])('shows the doctor page address $url safely', async ({ url, linked }) => {
    const sim = await simulator();
    // Encoding keeps the address together as one query value. Unencoded, the ampersand in the
    // first row would end the url parameter at a=1 and the script part would never reach the page.
    const res = await sim.app.inject({ url: `/dottore_esterno.php?url=${encodeURIComponent(url)}` });
    expect(res.body).not.toContain('<script>x()');
    expect(res.body).not.toContain('<img src=x');
    // Comparing with the flag tests both directions: the https address must be linked, and the
    // other two must not produce this link.
    expect(res.body.includes('href="https://medici.example.org/')).toBe(linked);
    expect(res.body).not.toContain('href="javascript:');
  });
});

describe('downloads', () => {
  // Report ids are random: the address of one is read from the simulator's database.
  it.each([
    ['/download_prep.php?idprep=P101', () => ''],
    ['/download_ref.php?idr=', (sim: Sim) => (sim.app.sim.db.prepare('SELECT report_id FROM reports LIMIT 1').get() as { report_id: string }).report_id],
  ])('%s needs the shared Basic credentials', async (path, idOf) => {
    const sim = await simulator();
    // The id is read only now because it exists once the simulator has filled its database. For
    // the first path idOf returns an empty string, which leaves the complete address as it is.
    const url = path + encodeURIComponent(idOf(sim));
    expect((await sim.app.inject({ url })).statusCode).toBe(401);
    const wrong = await sim.app.inject({ url, headers: { authorization: `Basic ${Buffer.from('referti:nope').toString('base64')}` } });
    expect(wrong.statusCode).toBe(401);
    // The accepted credentials come from the settings of the running simulator, so this test keeps
    // working when they are changed there.
    const auth = `Basic ${Buffer.from(sim.app.sim.settings.REPORT_DOWNLOAD_AUTH).toString('base64')}`;
    const ok = await sim.app.inject({ url, headers: { authorization: auth } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    // A PDF file begins with these five bytes. They are read from rawPayload, since body is
    // decoded text and the file is binary.
    expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('payment page', () => {
  const GIULIA = { l_cf: 'giulia80', l_password: 'Prenota2026' };
  type Rec = { reservation_id: string | number; Pagamento?: { stato_pagamento: string; transaction: string }; reservation_invoiced: boolean; altro: { payable: boolean; IdRichiestaPrenotazione: string } };

  // Reads the list afresh on each call, so a test can compare the state of a booking before and
  // after the payment.
  async function bookings(sim: Sim): Promise<Rec[]> {
    return (await sim.send([['guid', sim.guid], ['action', 'getToDoExams'], ['l_cf', GIULIA.l_cf], ['l_password', GIULIA.l_password]])).body.data;
  }

  // The id expected here is altro.IdRichiestaPrenotazione, not reservation_id. URLSearchParams
  // does the encoding, and the credentials can be replaced to try another login.
  const open = (sim: Sim, id: string, credentials = GIULIA) =>
    sim.app.inject({ url: `/setSessionForPayment?${new URLSearchParams({ ...credentials, id })}` });

  it('keeps a session behind an address without credentials, pays with a transaction id and closes with paymentDone', async () => {
    const sim = await simulator();
    // All three conditions are needed: an unpaid booking may still be not payable or already
    // invoiced, and the page refuses those, as the later tests show.
    const unpaid = (await bookings(sim)).find((r) => r.Pagamento?.stato_pagamento === 'non_pagato' && r.altro.payable && !r.reservation_invoiced);
    if (!unpaid) throw new Error('no payable booking');
    const start = await open(sim, unpaid.altro.IdRichiestaPrenotazione);
    expect(start.statusCode).toBe(303);
    // The redirect target stays visible in the address bar and the history, so neither the user
    // name nor the password may appear in it.
    const next = String(start.headers.location);
    expect(next).not.toContain(GIULIA.l_cf);
    expect(next).not.toContain(GIULIA.l_password);

    const shown = await sim.app.inject({ url: next });
    expect(shown.body).toMatch(/Giorno: <b>\d{2}\/\d{2}\/\d{4}<\/b>/);
    expect(shown.body).toMatch(/Importo: <b>\d+,\d{2} €<\/b>/);
    expect(shown.body).toContain('<button type="submit">Paga</button>');
    expect(shown.body).toContain('href="close_payment_app?action=closePayment">Annulla</a>');
    expect(shown.body).toContain('href="close_payment_app?action=goToExams"');
    // The session travels as a hexadecimal value in a hidden form field. The payment request below
    // has to send back exactly this value.
    const session = /name="sessione" value="([0-9a-f]+)"/.exec(shown.body)?.[1];

    const paid = await sim.app.inject({
      method: 'POST', url: '/pagamento/paga',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `sessione=${session}&card=4111`,
    });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('/close_payment_app?action=paymentDone');
    // reservation_id may be a string or a number, so both sides are turned into strings before
    // they are compared.
    const after = (await bookings(sim)).find((r) => String(r.reservation_id) === String(unpaid.reservation_id));
    // toEqual compares the whole object, so the state must have changed and the transaction must
    // be TRX- followed by exactly six digits, for example TRX-000123.
    expect(after?.Pagamento).toEqual({ stato_pagamento: 'pagato', transaction: expect.stringMatching(/^TRX-\d{6}$/) });
    // The session is spent and the booking is paid: neither pays again.
    const again = await sim.app.inject({
      method: 'POST', url: '/pagamento/paga',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `sessione=${session}`,
    });
    // Repeating the request with the same session leads to closePayment instead of paymentDone, so
    // a double tap does not look like a second payment.
    expect(again.headers.location).toBe('/close_payment_app?action=closePayment');
    expect((await open(sim, unpaid.altro.IdRichiestaPrenotazione)).body).toContain('già pagata');
  });

  // Each row picks a booking by its state and names a piece of the expected reason. The paid row
  // leaves out invoiced bookings, because those are refused with a reason of their own.
  it.each([
    ['paid', (r: Rec) => r.Pagamento?.stato_pagamento === 'pagato' && !r.reservation_invoiced, 'già pagata'],
    ['pending', (r: Rec) => r.Pagamento?.stato_pagamento === 'in_attesa', 'in attesa'],
    ['invoiced', (r: Rec) => r.reservation_invoiced, 'fatturata'],
    ['not payable', (r: Rec) => !r.altro.payable, 'non può essere pagata'],
  ])('refuses a booking %s, with a way back to the bookings', async (_, pick, reason) => {
    const sim = await simulator();
    const booking = (await bookings(sim)).find(pick);
    if (!booking) throw new Error('no such booking');
    const res = await open(sim, booking.altro.IdRichiestaPrenotazione);
    // A refusal is an ordinary page with status 200. An accepted booking answers 303, so the
    // status already shows that no payment was started.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(reason);
    expect(res.body).not.toContain('<form');
    expect(res.body).toContain('close_payment_app?action=goToExams');
  });

  it.each([
    ['a wrong password', { l_cf: 'giulia80', l_password: 'sbagliata' }],
    ['another patient', { l_cf: 'marco75', l_password: 'Referti2026' }],
  ])('opens no session for %s', async (_, credentials) => {
    const sim = await simulator();
    // The list is read as giulia80 in both rows, so the id is a real one. In the second row
    // marco75 logs in correctly but asks for a booking that belongs to someone else.
    const [booking] = await bookings(sim);
    const res = await open(sim, booking?.altro.IdRichiestaPrenotazione ?? '', credentials);
    expect(res.statusCode).not.toBe(303);
    expect(res.body).not.toContain('<form');
  });
});
