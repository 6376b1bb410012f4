/*
 * Answers the account actions: login, one-time and activation codes, and changes of address,
 * e-mail and password. A code starts in issueCode, which stores it, and travels through sendSms,
 * which writes the message as a row of the sms table. checkCode later judges what the user typed
 * against the stored codes. A confirmed otp code goes on to noteConfirmation, whose rows
 * hasLiveConfirmation reads back by account and device. Expiry and the days of the login record
 * are measured with ctx.now(), so they follow the context's clock.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { dataAnswer, stateError, stateOk } from '../answers.ts';
import { findAccount } from '../contract.ts';
import type { AccountRow, SimContext } from '../context.ts';
import { addDays, italianDay, romeDay } from '../dates.ts';
import { ABROAD_PROVINCE } from '../geography.ts';
import { MAX_CODE_FAILURES, passwordAccepted } from '../attempts.ts';
import { hashPassword } from '../passwords.ts';
import { SITE_CHECKIN_CODES, SITE_NAMES } from '../sites.ts';

/**
 * 600,000 ms. The SMS texts of sendOTP and sendOTPAnagrafica promise "10 minuti", so the texts and
 * this value must change together.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * 86,400,000 ms, promised as "24 ore" in the activation messages here and in the registration.
 */
export const ACTIVATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Bookings of today and of this many days after it are in the login's check-in map. */
export const CHECKIN_DAYS_AHEAD = 7;

/**
 * Delivers by inserting a row, stamped with the context's time; the caller writes the text, code
 * included.
 */
export function sendSms(ctx: SimContext, account: AccountRow, text: string): void {
  // The || lets an empty otp_mobile fall through just as a null one does. With neither number the
  // row is still written, with an empty phone.
  const phone = account.otp_mobile || account.telefono_cell || '';
  ctx.db.prepare('INSERT INTO sms (at, phone, username, text) VALUES (?, ?, ?, ?)').run(ctx.now().getTime(), phone, account.username, text);
}

/**
 * Adds a new row and leaves the earlier ones in place, so a previous code can still be matched by
 * findCode until it expires. The failures, however, are counted on the newest row of that purpose.
 */
export function issueCode(ctx: SimContext, account: AccountRow, purpose: 'otp' | 'activation', digits: number): string {
  // The upper bound of randomInt is exclusive: 5 digits draw from 10000 to 99999. The code
  // therefore has the requested length and no leading zero that the conversion to text could lose.
  const code = String(randomInt(10 ** (digits - 1), 10 ** digits));
  const now = ctx.now().getTime();
  const lifetime = purpose === 'otp' ? CODE_LIFETIME_MS : ACTIVATION_LIFETIME_MS;
  ctx.db.prepare('INSERT INTO codes (idu, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(account.idu, purpose, code, now, now + lifetime);
  return code;
}

/**
 * 'ok', 'expired' or 'wrong' for a typed code. A wrong one counts against the code in force (the
 * last one sent); once that has taken too many, every code typed is answered as expired.
 */
export function checkCode(ctx: SimContext, account: AccountRow, purpose: 'otp' | 'activation', typed: string): 'ok' | 'expired' | 'wrong' {
  const now = ctx.now().getTime();
  const inForce = ctx.db.prepare('SELECT id, expires_at, failures FROM codes WHERE idu = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(account.idu, purpose) as { id: number; expires_at: number; failures: number } | undefined;
  // Tested before the typed code is looked up, so that even the right code is refused after too
  // many failures. The way out is a newly issued code, which becomes the row in force.
  if (inForce && inForce.failures >= MAX_CODE_FAILURES) return 'expired';
  const found = findCode(ctx, account, purpose, typed);
  if (!found) {
    // The count rises just while the newest code is alive; failures against an expired one change
    // nothing.
    if (inForce && inForce.expires_at > now) ctx.db.prepare('UPDATE codes SET failures = failures + 1 WHERE id = ?').run(inForce.id);
    return 'wrong';
  }
  // The instant of expiry already counts as expired: an otp code issued at 0 is 'ok' at 599,999 ms
  // and 'expired' at 600,000.
  return found.expires_at > now ? 'ok' : 'expired';
}

/** The latest-expiring code of the account that matches the typed one. */
function findCode(ctx: SimContext, account: AccountRow, purpose: 'otp' | 'activation', typed: string): { expires_at: number } | undefined {
  // The same digits can be drawn twice for one account. Taking the latest expiry keeps an expired
  // twin from hiding a live code.
  return ctx.db.prepare('SELECT expires_at FROM codes WHERE idu = ? AND purpose = ? AND code = ? ORDER BY expires_at DESC LIMIT 1')
    .get(account.idu, purpose, typed.trim()) as { expires_at: number } | undefined;
}

/** A code confirmed from a device opens the account's reports to it for the code's life. */
function noteConfirmation(ctx: SimContext, account: AccountRow, device: string | null, typed: string): void {
  // checkCode returns an outcome and no expiry, so the row is read again for the time until which
  // the confirmation holds.
  const found = findCode(ctx, account, 'otp', typed);
  if (!found || device === null) return;
  // One row is kept per account and device. MAX matters when an older code is confirmed after a
  // newer one: the longer life stays instead of being cut short. The conflict clause needs a
  // unique index on (idu, device).
  ctx.db.prepare(`INSERT INTO otp_confirmations (idu, device, expires_at) VALUES (?, ?, ?)
      ON CONFLICT (idu, device) DO UPDATE SET expires_at = MAX(expires_at, excluded.expires_at)`)
    .run(account.idu, device, found.expires_at);
}

/** Whether the device has confirmed a code of the account that has not expired yet. */
export function hasLiveConfirmation(ctx: SimContext, account: AccountRow, device: string | null): boolean {
  if (device === null) return false;
  // The strict comparison matches checkCode: a confirmation ends at the very instant its code
  // does.
  return ctx.db.prepare('SELECT 1 FROM otp_confirmations WHERE idu = ? AND device = ? AND expires_at > ?')
    .get(account.idu, device, ctx.now().getTime()) !== undefined;
}

function maskedPhone(account: AccountRow): string {
  const phone = account.telefono_cell ?? '';
  // A number ending in 456 shows as ***456. With three digits or fewer the whole number is shown,
  // and with none just the asterisks.
  return `***${phone.slice(-3)}`;
}

interface CheckinRow {
  request_id: string;
  day: string;
  ora: string;
  presidio: number;
  nome_remoto: string;
}

/** The login record: every field the current user takes, plus the login outcome. */
export function loginRecord(ctx: SimContext, a: AccountRow): Record<string, unknown> {
  const today = romeDay(ctx.now());
  // This count has no upper day, unlike the check-in map below: a booking ten days ahead is in
  // nEsamiPrenotati but not in checkin_ids.
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE idu = ? AND cancelled_at IS NULL AND day >= ?')
    .get(a.idu, today) as { n: number };
  // BETWEEN includes both ends, so with 7 days ahead the map covers eight calendar days.
  const last = addDays(today, CHECKIN_DAYS_AHEAD);
  const open = ctx.db.prepare(`SELECT b.request_id, b.day, b.ora, b.presidio, e.nome_remoto
      FROM bookings b JOIN exams e ON e.icd9 = b.icd9
      WHERE b.idu = ? AND b.cancelled_at IS NULL AND b.day BETWEEN ? AND ? ORDER BY b.day, b.ora`).all(a.idu, today, last) as CheckinRow[];
  const checkinIds: Record<string, unknown> = {};
  for (const b of open) {
    // Keyed by request_id, the "RP" number that StartBooking gives. The time is cut to its first
    // five characters, so 08:30:00 becomes 08:30, and a site without an entry takes the values of
    // entry 0.
    checkinIds[b.request_id] = {
      exam: b.nome_remoto,
      reservation_date: italianDay(b.day),
      reservation_time: b.ora.slice(0, 5),
      presidio: SITE_CHECKIN_CODES[b.presidio] ?? SITE_CHECKIN_CODES[0],
      presidio_desc: SITE_NAMES[b.presidio] ?? SITE_NAMES[0],
    };
  }
  // The service's map is an array turned object: it carries its count as one more key.
  checkinIds.length = open.length;
  // Nulls may be put in freely here, since the loop below drops them. otp_mobile is the exception:
  // null becomes an empty string, so its key stays in the answer.
  const record: Record<string, unknown> = {
    idu: String(a.idu),
    username: a.username,
    nome: a.nome,
    cognome: a.cognome,
    cf: a.cf,
    sesso: a.sesso,
    data_nascita: a.data_nascita,
    nomeRegione: a.nome_regione,
    'nazionalità': a.nazionalita,
    nome_provincia: a.nome_provincia,
    comune_nascita: a.comune_nascita,
    comuneDiResidenza: a.comune_residenza,
    indirizzo: a.indirizzo,
    civico: a.civico,
    cap: a.cap,
    telefono: a.telefono,
    telefono_cell: a.telefono_cell,
    prefisso: a.prefisso,
    prefisso_cell: a.prefisso_cell,
    note_telefono: a.note_telefono,
    note_cell: a.note_cell,
    email: a.email,
    nEsamiPrenotati: n,
    utente_forte: a.utente_forte,
    condizioni_referti: a.condizioni_referti,
    checkin: open.length > 0,
    checkin_ids: checkinIds,
    abilitato: a.abilitato,
    scaduto: a.scaduto,
    otp_mobile: a.otp_mobile ?? '',
  };
  // A value the registry does not hold is left out of the answer altogether.
  for (const [key, value] of Object.entries(record)) if (value === null) delete record[key];
  return record;
}

/**
 * Gives the greeting once per device and account, remembered in ctx.noticesGiven. Calling it uses
 * the greeting up, so callers should do so just when the messages will be sent. Requests without a
 * device share one key per account.
 */
function welcome(ctx: SimContext, device: string | null, a: AccountRow): string[] {
  const key = `${device}|welcome|${a.idu}`;
  if (ctx.noticesGiven.has(key)) return [];
  ctx.noticesGiven.add(key);
  return [`<b>Benvenuto</b> nell'area riservata, ${a.nome ?? ''}!<br>Da questa versione puoi <b>pagare online</b> le tue prenotazioni.`];
}

/**
 * The keys are the outcomes of residenceTown other than 'current', which lets ModifyAddress use
 * the outcome directly as an index.
 */
export const RESIDENCE_REFUSALS = {
  former: 'Il comune di residenza indicato non esiste più: scegli il comune di cui fa parte oggi.',
  unknown: 'Il comune di residenza indicato non è un comune italiano.',
} as const;

/** A residence is a town of today: a town merged or renamed away, or a foreign state, is not. */
function residenceTown(ctx: SimContext, code: string): 'current' | keyof typeof RESIDENCE_REFUSALS {
  const row = ctx.db.prepare('SELECT province, valid_to FROM geo_towns WHERE code = ? COLLATE NOCASE').get(code) as
    { province: string; valid_to: string | null } | undefined;
  // Foreign states sit in the same table as the towns, under a province of their own, so finding
  // the code is not enough.
  if (!row || row.province === ABROAD_PROVINCE) return 'unknown';
  return row.valid_to === null ? 'current' : 'former';
}

/**
 * Registers the handlers through app.action, so the action table must have been decorated first.
 * Registration throws on a name outside the contract or one already taken.
 */
export async function accountActions(app: FastifyInstance): Promise<void> {
  app.action('login', (ctx, req) => {
    const account = findAccount(ctx, req.get('l_cf'));
    // A locked account is told what a wrong password is told.
    if (!account || !passwordAccepted(ctx, account, req.get('l_password'))) {
      // An unknown user gets the same answer as a wrong password, so the reply does not tell which
      // of the two failed.
      return dataAnswer({ abilitato: 'Error' });
    }
    // welcome is called just for an enabled account that is not expired. Calling it for the others
    // would mark the greeting as given at a login that should not show it.
    const messages = account.abilitato === 'True' && !account.scaduto ? welcome(ctx, req.device, account) : [];
    return dataAnswer(loginRecord(ctx, account), messages);
  });

  app.action('sendOTP', (ctx, req) => {
    const account = req.user();
    const code = issueCode(ctx, account, 'otp', 5);
    sendSms(ctx, account, `Slotora Tevrani: il tuo codice di verifica è ${code}. Vale 10 minuti.`);
    return stateOk(`Ti abbiamo inviato un SMS con il codice di verifica al numero <b>${maskedPhone(account)}</b>.`);
  });

  // Issues under the same 'otp' purpose as sendOTP, so verifyOTP accepts a code from either action
  // and the newest of them carries the failure count.
  app.action('sendOTPAnagrafica', (ctx, req) => {
    const account = req.user();
    const code = issueCode(ctx, account, 'otp', 5);
    sendSms(ctx, account, `Slotora Tevrani: il codice per modificare i tuoi dati è ${code}. Vale 10 minuti.`);
    return dataAnswer(true);
  });

  app.action('verifyOTP', (ctx, req) => {
    const outcome = checkCode(ctx, req.user(), 'otp', req.get('otp'));
    if (outcome === 'ok') {
      // Reached on 'ok' alone. The code is not used up: sent again while it is alive, it is
      // confirmed again with the same result.
      noteConfirmation(ctx, req.user(), req.device, req.get('otp'));
      return stateOk('Codice verificato.');
    }
    if (outcome === 'expired') return stateError(-3, 'Il codice inserito è <b>scaduto</b>. Richiedine uno nuovo.');
    return stateError(-1, 'Il codice inserito non è corretto.');
  });

  app.action('activateWithSMS', (ctx, req) => {
    const account = findAccount(ctx, req.get('username'));
    if (!account) return dataAnswer([0, 'Utente non trovato.']);
    // Checked before the account's state is looked at, because the outcome is needed in both
    // cases. A wrong code thus adds a failure even when the account is already active.
    const outcome = checkCode(ctx, account, 'activation', req.get('code'));
    // An activation sent again after a lost answer, with its code still alive, is the same activation.
    if (account.abilitato === 'True') return dataAnswer(outcome === 'ok' ? [1, ''] : [0, "L'account risulta già attivo."]);
    if (outcome === 'expired') return dataAnswer([-1, 'Il codice è <b>scaduto</b>: richiedine uno nuovo.']);
    if (outcome === 'wrong') return dataAnswer([0, 'Il codice inserito non è corretto.']);
    ctx.db.prepare("UPDATE accounts SET abilitato = 'True' WHERE idu = ?").run(account.idu);
    return dataAnswer([1, '']);
  });

  app.action('sendNewCodeRequest', (ctx, req) => {
    const account = findAccount(ctx, req.get('username'));
    // An account already active gets no new code, since there is nothing left to activate.
    if (account && account.abilitato !== 'True') {
      const code = issueCode(ctx, account, 'activation', 4);
      sendSms(ctx, account, `Slotora Tevrani: il codice di attivazione del tuo account è ${code}. Vale 24 ore.`);
    }
    return dataAnswer(true, account ? ['Ti abbiamo inviato un nuovo codice via SMS.'] : []);
  });

  app.action('ModifyAddress', (ctx, req) => {
    const account = req.user();
    // Blank fields are gathered first so that one answer can name them together; a value of spaces
    // counts as blank.
    const missing = ['comune_residenza', 'indirizzo', 'civico', 'cap', 'telefono'].filter((f) => req.get(f).trim() === '');
    if (missing.length) return dataAnswer([false, `Compilare i campi: ${missing.join(', ')}.`]);
    if (!/^\d{5}$/.test(req.get('cap'))) return dataAnswer([false, 'Il CAP deve essere di 5 cifre.']);
    const town = residenceTown(ctx, req.get('comune_residenza'));
    if (town !== 'current') return dataAnswer([false, RESIDENCE_REFUSALS[town]]);
    // Saving the address also clears scaduto, which lets the next login reach welcome. An empty
    // nationality keeps the stored one. telefono is stored with its prefix, so +39 and 123 give
    // +39-123, while telefono_cell takes the bare number that sendSms falls back on.
    ctx.db.prepare(`UPDATE accounts SET nazionalita = ?, comune_residenza = ?, indirizzo = ?, civico = ?, cap = ?,
        telefono = ?, telefono_cell = ?, prefisso = ?, scaduto = 0 WHERE idu = ?`)
      .run(req.get('nazionalità') || account.nazionalita, req.get('comune_residenza'), req.get('indirizzo'), req.get('civico'),
        req.get('cap'), `${req.get('prefisso')}-${req.get('telefono')}`, req.get('telefono'), req.get('prefisso'), account.idu);
    return dataAnswer([true, 'Dati anagrafici aggiornati.']);
  });

  app.action('ModifyEmail', (ctx, req) => {
    const account = req.user();
    const email = req.get('email');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return dataAnswer([false, "L'indirizzo e-mail non è valido."]);
    ctx.db.prepare('UPDATE accounts SET email = ? WHERE idu = ?').run(email, account.idu);
    return dataAnswer([true, 'Indirizzo e-mail modificato con successo.']);
  });

  app.action('ModifyPassword', (ctx, req) => {
    const account = req.user();
    const next = req.get('newPwd');
    if (next.length < 6) return dataAnswer([false, 'La nuova password deve avere almeno 6 caratteri.']);
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE idu = ?').run(hashPassword(next), account.idu);
    return dataAnswer([true, 'Password modificata con successo.']);
  });
}
