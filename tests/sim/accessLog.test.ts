/*
 * Checks that passwords stay out of the simulator's request log. The URL masking function is tried
 * on its own first, then a running simulator receives passwords in form fields and in a query
 * string, and its log and violations list are searched for them. The second test reads log entries
 * by position, so the order of its requests matters.
 */
import { describe, expect, it } from 'vitest';
import { maskedUrl } from '../../sim/accessLog.ts';
import { call, login, simulator } from './helpers.ts';

const PASSWORD = 'Prenota2026';

describe('the request log', () => {
  // The parameter name decides, not the value: "other=Prenota" stays, while "l%5Fpassword" is
  // masked under its encoded spelling. An empty value or a name without "=" is left as it came.
  it.each([
    ['/setSessionForPayment?l_cf=giulia80&l_password=Prenota2026&id=RP7', '/setSessionForPayment?l_cf=giulia80&l_password=***&id=RP7'],
    ['/x?password=a%26b&newPwd=c+d&l_password=', '/x?password=***&newPwd=***&l_password='],
    ['/x?l%5Fpassword=s&other=Prenota', '/x?l%5Fpassword=***&other=Prenota'],
    ['/r.php', '/r.php'],
    ['/x?a=1&l_password', '/x?a=1&l_password'],
  ])('masks the secrets of %s', (url, masked) => {
    expect(maskedUrl(url)).toBe(masked);
  });

  it('records requests, pages and broken requests with every password masked', async () => {
    const sim = await simulator();
    await login(sim, 'giulia80', PASSWORD);
    await call(sim, 'getToDoExams', { l_cf: 'giulia80', l_password: 'sbagliata-1' });
    await call(sim, 'ModifyPassword', { l_cf: 'giulia80', l_password: PASSWORD, newPwd: 'Nuova-2027' });
    await sim.app.inject({ method: 'GET', url: `/setSessionForPayment?l_cf=giulia80&l_password=${PASSWORD}&id=RP7001` });
    const log = await sim.json('GET', '/__sim/log');
    // Four POSTs for three form calls: the simulator helper sends one itself while setting up.
    // Entry 1 is therefore the login and entry 3 the password change.
    expect(log.map((e: { method: string; url: string }) => `${e.method} ${e.url.split('?')[0]}`)).toEqual([
      'POST /r.php', 'POST /r.php', 'POST /r.php', 'POST /r.php', 'GET /setSessionForPayment',
    ]);
    expect(log[1].fields).toContainEqual(['l_password', '***']);
    expect(log[3].fields).toContainEqual(['newPwd', '***']);
    const everything = JSON.stringify([log, await sim.json('GET', '/__sim/violations')]);
    for (const secret of [PASSWORD, 'sbagliata-1', 'Nuova-2027']) expect(everything).not.toContain(secret);
  });
});
