/*
 * Lists an account's reports and records whether it accepts the conditions for reading them. The
 * two actions meet in the column condizioni_referti: acceptRefertiCondition writes it and
 * getReports tests it first, so withdrawing consent closes the list again.
 */
import type { FastifyInstance } from 'fastify';
import { stateError, stateOk, successFlag } from '../answers.ts';
import { Refusal } from '../context.ts';
import { hasLiveConfirmation } from './account.ts';

export async function reportActions(app: FastifyInstance): Promise<void> {
  app.action('getReports', (ctx, req) => {
    // The list is its own gate: the app's gates are checked again here, in the same order.
    const account = req.user();
    // Refusals carry the same empty data and messages fields as a successful answer with no
    // reports.
    const refused = (code: number, text: string) => stateError(code, text, { data: [], messages: [] });
    if (account.condizioni_referti !== 'accettate') return refused(-2, 'Le condizioni dei referti on-line non sono state accettate.');
    if (account.utente_forte !== 'True') return refused(-1, 'Il servizio dei referti on-line non è attivo per questo account.');
    if (!hasLiveConfirmation(ctx, account, req.device)) {
      return refused(-4, 'Per vedere i referti conferma il codice di verifica ricevuto tramite SMS.');
    }
    // Dates are stored as DD/MM/YYYY, which does not sort by time. The three pieces are joined as
    // year, month, day, so 05/03/2024 sorts as 20240305, newest first.
    const rows = ctx.db.prepare('SELECT report_id, report_class, report_desc, report_date FROM reports WHERE idu = ? ORDER BY substr(report_date, 7) || substr(report_date, 4, 2) || substr(report_date, 1, 2) DESC')
      .all(account.idu) as Record<string, string | null>[];
    // A report without a kind comes without the field, as the app must cope with.
    const data = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)));
    return stateOk('', { data, messages: [] });
  });

  app.action('acceptRefertiCondition', (ctx, req) => {
    const accept = req.get('accept');
    // Other values are refused before the update, so a malformed request cannot count as a
    // withdrawal.
    if (accept !== 'true' && accept !== 'false') throw new Refusal('"accept" must be "true" or "false"');
    ctx.db.prepare('UPDATE accounts SET condizioni_referti = ? WHERE idu = ?')
      .run(accept === 'true' ? 'accettate' : 'non_accettate', req.user().idu);
    return successFlag(true, accept === 'true' ? 'Consenso registrato.' : 'Consenso revocato.');
  });
}
