// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { simulator } from './helpers.ts';

describe('server pages', () => {
  it.each(['/resetpwd', '/assistenza_m', '/privacy', '/dottore_esterno.php?url=https%3A%2F%2Fmedici.example.org%2Fa', '/close_payment_app?action=closePayment'])(
    '%s is an Italian page for a phone', async (url) => {
      const sim = await simulator();
      const res = await sim.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('lang="it"');
      expect(res.body).toContain('name="viewport"');
    });

  it.each([
    { url: 'https://medici.example.org/p?a=1&b="><script>x()</script>', linked: true },
    { url: 'javascript:alert(1)', linked: false },
    { url: '<img src=x onerror=alert(1)>', linked: false },
  ])('shows the doctor page address $url safely', async ({ url, linked }) => {
    const sim = await simulator();
    const res = await sim.app.inject({ url: `/dottore_esterno.php?url=${encodeURIComponent(url)}` });
    expect(res.body).not.toContain('<script>x()');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body.includes('href="https://medici.example.org/')).toBe(linked);
    expect(res.body).not.toContain('href="javascript:');
  });
});

describe('downloads', () => {
  it.each(['/download_prep.php?idprep=P101', '/download_ref.php?idr=R240311'])('%s needs the shared Basic credentials', async (url) => {
    const sim = await simulator();
    expect((await sim.app.inject({ url })).statusCode).toBe(401);
    const wrong = await sim.app.inject({ url, headers: { authorization: `Basic ${Buffer.from('referti:nope').toString('base64')}` } });
    expect(wrong.statusCode).toBe(401);
    const auth = `Basic ${Buffer.from(sim.app.sim.settings.REPORT_DOWNLOAD_AUTH).toString('base64')}`;
    const ok = await sim.app.inject({ url, headers: { authorization: auth } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('payment page', () => {
  it('pays a booking and closes with paymentDone', async () => {
    const sim = await simulator();
    const list = (await sim.send([['guid', sim.guid], ['action', 'getToDoExams'], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026']])).body.data;
    const unpaid = list.find((r: { Pagamento?: { stato_pagamento: string }; altro: { payable: boolean }; reservation_invoiced: boolean }) =>
      r.Pagamento?.stato_pagamento === 'non_pagato' && r.altro.payable && !r.reservation_invoiced);
    const id = unpaid.altro.IdRichiestaPrenotazione;
    const pagePay = await sim.app.inject({ url: `/setSessionForPayment?l_cf=giulia80&l_password=Prenota2026&id=${encodeURIComponent(id)}` });
    const token = /name="token" value="([0-9a-f]+)"/.exec(pagePay.body)?.[1];
    expect(token).toBeTruthy();
    const paid = await sim.app.inject({
      method: 'POST', url: '/setSessionForPayment/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}&card=4111`,
    });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('/close_payment_app?action=paymentDone');
    const status = await sim.send([['guid', sim.guid], ['id', id], ['action', 'getPaymentStatus'], ['l_cf', 'giulia80'], ['l_password', 'Prenota2026']]);
    expect(status.body.data.stato_pagamento).toBe('pagato');
  });
});
