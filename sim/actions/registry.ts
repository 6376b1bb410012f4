/*
 * Handles registration and the look-ups that fill its form: nationalities, provinces and towns.
 * Towns carry a period of validity, so a birth town is sought on the day of birth and a residence
 * among the towns of today. A registration passes through registrationProblems, is compared with
 * the existing accounts, and is then stored as not enabled. An activation code from the account
 * actions is sent by SMS or inside a link. The code typed in the app or the GET page behind the
 * link then enables the account.
 */
import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import { findAccount } from '../contract.ts';
import type { AccountRow, SimContext } from '../context.ts';
import { calendarDay, romeDay } from '../dates.ts';
import { checkCharacter } from '../fiscalCode.ts';
import { ABROAD_PROVINCE, ABROAD_REGION } from '../geography.ts';
import { escapeHtml, page } from '../html.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { checkCode, issueCode, sendSms } from './account.ts';

type Pair = [string, string];

/**
 * The fiscal code's letter for a month stands at month minus one: A is January, C March and T
 * December.
 */
const MONTH_LETTERS = 'ABCDEHLMPRST';
/**
 * The position in the string is the digit a letter replaces: L is 0, M is 1 and V is 9.
 */
const HOMOCODE_LETTERS = 'LMNPQRSTUV';
/**
 * Zero-based places of the year (6, 7), the day (9, 10) and the number of the town (12 to 14).
 * Places 8 and 11 are left out because they hold real letters: the month and the start of the town
 * code.
 */
const DIGIT_PLACES = [6, 7, 9, 10, 12, 13, 14];
/**
 * Anchored at both ends, so a single digit or other sign refuses the whole name, as does an empty
 * one.
 */
const EXTENDED_LETTERS = /^[A-Za-z '\-àáâäãåąčćęèéêëėįìíîïłńòóôöõøùúûüųūÿýżźñçšžÀÁÂÄÃÅĄĆČĖĘÈÉÊËÌÍÎÏĮŁŃÒÓÔÖÕØÙÚÛÜŲŪŸÝŻŹÑßÇŒÆŠŽ∂ð]+$/;

export const REGISTRATION_TEXTS = {
  userTaken: "Il nome utente scelto è già in uso: scegline un altro.",
  codeKnown: "Esiste già un account registrato con questo codice fiscale. Accedi con le tue credenziali o recupera la password.",
  bySms: 'Registrazione avvenuta. Ti abbiamo inviato un <b>SMS</b> con il codice per attivare l\'account.',
  byMail: "Registrazione avvenuta. Ti abbiamo inviato un'<b>e-mail</b>: segui il collegamento che contiene per attivare l'account.",
};

/** A birth date as sent (DD/MM/YYYY, or YYYY-MM-DD) as YYYY-MM-DD; null when it is no calendar day. */
export function isoBirthDate(text: string): string | null {
  const t = text.trim();
  const it = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  // Both layouts are put in the order year, month, day: 05/03/1980 and 1980-03-05 give the same
  // parts.
  const parts = it ? [it[3], it[2], it[1]] : iso ? [iso[1], iso[2], iso[3]] : null;
  if (!parts) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  return calendarDay(y, m, d);
}

function validFiscalCode(cf: string): boolean {
  // Works on the code as typed, before homocode letters are read back, because the last character
  // is computed from what is actually written. Expects upper case.
  return /^[A-Z0-9]{16}$/.test(cf) && checkCharacter(cf.slice(0, 15)) === cf.charAt(15);
}

/** The code with a homocodic person's letters in the digit places read back as digits. */
function decodedDigits(cf: string): string {
  const chars = [...cf];
  for (const i of DIGIT_PLACES) {
    // R in a digit place becomes 5, while a real digit is not found and stays. Replacing letters
    // everywhere would spoil the month, as L and others are month letters too.
    const at = HOMOCODE_LETTERS.indexOf(chars[i] ?? '');
    if (at >= 0) chars[i] = String(at);
  }
  return chars.join('');
}

/** Whether the code's date, sex and town are these (birth YYYY-MM-DD, sex "m" | "f"). */
export function codeAgrees(cfTyped: string, birth: string, sex: string, town: string): boolean {
  const cf = decodedDigits(cfTyped.toUpperCase());
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number];
  // A woman's day is written with 40 added, so the 5th becomes 45.
  const day = sex === 'f' ? d + 40 : d;
  // A woman born on 1985-03-05 in town H501 needs 85, C, 45 and H501 in these places. The year has
  // two digits, so 1925 and 2025 cannot be told apart here.
  return cf.slice(6, 8) === String(y % 100).padStart(2, '0')
    && cf.charAt(8) === MONTH_LETTERS[m - 1]
    && cf.slice(9, 11) === String(day).padStart(2, '0')
    && cf.slice(11, 15) === town.toUpperCase();
}

interface TownRow {
  code: string;
  name: string;
  province: string;
}

/**
 * A null day asks for the towns that exist now. With a day, both ends of the validity count, so a
 * town is still listed on its last day. The dates are compared as YYYY-MM-DD text.
 */
function townsAt(ctx: SimContext, province: string, day: string | null): Pair[] {
  const rows = day === null
    ? ctx.db.prepare('SELECT code, name FROM geo_towns WHERE province = ? AND valid_to IS NULL ORDER BY name').all(province)
    : ctx.db.prepare('SELECT code, name FROM geo_towns WHERE province = ? AND valid_from <= @day AND (valid_to IS NULL OR valid_to >= @day) ORDER BY name')
      .all(province, { day });
  return (rows as TownRow[]).map((r) => [r.code, r.name]);
}

/**
 * Finds one town under the same validity rule as townsAt, so a town picked from that list is also
 * accepted here for the same day.
 */
function townAt(ctx: SimContext, code: string, day: string | null): TownRow | undefined {
  const sql = day === null
    ? 'SELECT code, name, province FROM geo_towns WHERE code = ? COLLATE NOCASE AND valid_to IS NULL'
    : 'SELECT code, name, province FROM geo_towns WHERE code = ? COLLATE NOCASE AND valid_from <= @day AND (valid_to IS NULL OR valid_to >= @day)';
  return (day === null ? ctx.db.prepare(sql).get(code) : ctx.db.prepare(sql).get(code, { day })) as TownRow | undefined;
}

function regionOf(ctx: SimContext, province: string): string {
  return (ctx.db.prepare('SELECT region FROM geo_provinces WHERE code = ?').get(province) as { region: string } | undefined)?.region ?? '';
}

/**
 * Includes provinces that are no longer current, unlike currentProvinces: someone may have been
 * born in one.
 */
function provincesOf(ctx: SimContext, region: string): Pair[] {
  return (ctx.db.prepare('SELECT code, name FROM geo_provinces WHERE region = ? ORDER BY name').all(region) as TownRow[]).map((r) => [r.code, r.name]);
}

/**
 * The province that groups foreign states is left out, as it cannot be a residence.
 */
function currentProvinces(ctx: SimContext): Pair[] {
  return (ctx.db.prepare('SELECT code, name FROM geo_provinces WHERE current = 1 AND code <> ? ORDER BY name').all(ABROAD_PROVINCE) as TownRow[])
    .map((r) => [r.code, r.name]);
}

/**
 * Has the same keys as the full answer of autoSelectTown, so the app reads one shape in either
 * case.
 */
const NO_TOWN = { regione: '', province: [], provincia: '', comuni: [] };

/** The names the login answer gives for a birth town: region, province, town. */
function birthNames(ctx: SimContext, town: TownRow): { region: string; province: string; town: string } {
  const province = ctx.db.prepare('SELECT name, region FROM geo_provinces WHERE code = ?').get(town.province) as { name: string; region: string } | undefined;
  // The foreign region is named here because the table below holds just Italian ones. An unknown
  // region gives an empty name.
  const region = province?.region === ABROAD_REGION ? 'Estero' : REGION_NAMES[province?.region ?? ''] ?? '';
  return { region, province: province?.name ?? '', town: town.name };
}

/**
 * The keys are text, since their leading zeros would be lost in numbers. Trentino and Alto Adige
 * have a code each.
 */
const REGION_NAMES: Record<string, string> = {
  '010': 'Piemonte', '020': "Valle d'Aosta", '030': 'Lombardia', '041': 'Alto Adige', '042': 'Trentino', '050': 'Veneto',
  '060': 'Friuli - Venezia Giulia', '070': 'Liguria', '080': 'Emilia Romagna', '090': 'Toscana', '100': 'Umbria',
  '110': 'Marche', '120': 'Lazio', '130': 'Abruzzo', '140': 'Molise', '150': 'Campania', '160': 'Puglia',
  '170': 'Basilicata', '180': 'Calabria', '190': 'Sicilia', '200': 'Sardegna',
};

/** What is wrong with a registration, in the order of the form; empty when nothing is. */
function registrationProblems(ctx: SimContext, get: (name: string) => string): string[] {
  const problems: string[] = [];
  // Adds the text when the check fails and carries on, so the user sees the problems together
  // instead of one at a time.
  const need = (ok: boolean, text: string): void => void (ok || problems.push(text));
  for (const [field, label] of [['nome', 'il nome'], ['cognome', 'il cognome']] as const) {
    need(EXTENDED_LETTERS.test(get(field)), `Indica ${label} con sole lettere, spazi, apostrofi e trattini.`);
  }
  const cf = get('cf').toUpperCase();
  const birth = isoBirthDate(get('data_nascita'));
  const today = romeDay(ctx.now());
  need(validFiscalCode(cf), 'Il codice fiscale non è valido.');
  // ISO days compare correctly as text. Today itself is accepted as a birth date.
  need(birth !== null && birth <= today, 'La data di nascita non è valida.');
  need(['m', 'f'].includes(get('sesso')), 'Indica il genere.');
  // Without a valid date there is no day on which to seek the town, so a bad date also produces
  // the message about the town.
  const town = birth ? townAt(ctx, get('comune'), birth) : undefined;
  need(town !== undefined, 'Il comune di nascita non esisteva alla data di nascita indicata.');
  // Agreement is tested when the code, the date and the town each hold on their own; otherwise one
  // mistake would be reported a second time as a disagreement.
  if (validFiscalCode(cf) && birth && town) {
    need(codeAgrees(cf, birth, get('sesso'), town.code), 'Il codice fiscale non corrisponde a data di nascita, genere e comune di nascita.');
  }
  need(ctx.db.prepare('SELECT 1 FROM geo_nationalities WHERE code = ?').get(get('nazionalità')) !== undefined, 'Indica la nazionalità.');
  // The null day asks for a town of today, in contrast with the birth town above.
  const residence = townAt(ctx, get('comune_residenza'), null);
  need(residence !== undefined && residence.province !== ABROAD_PROVINCE, 'Il comune di residenza non è valido.');
  need(get('indirizzo').trim() !== '' && get('civico').trim() !== '', "Indica l'indirizzo e il numero civico.");
  need(/^\d{5}$/.test(get('cap')), 'Il CAP deve essere di 5 cifre.');
  need(/^\d+$/.test(get('telefono')), 'Il numero di cellulare può contenere solo cifre.');
  need(/^\+\d{1,3}$/.test(get('prefisso')), 'Il prefisso non è valido.');
  need(/^[A-Za-z0-9]{3,}$/.test(get('user')), 'Il nome utente deve avere almeno 3 lettere o cifre.');
  need(/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(get('email')), "L'indirizzo e-mail non è valido.");
  // Spreading counts code points, so a character outside the basic plane counts as one and not as
  // two.
  need([...get('password')].length >= 8, 'La password deve avere almeno 8 caratteri.');
  need(get('consenso') === 'true' && get('consenso2') === 'true', 'È necessario accettare i consensi al trattamento dei dati.');
  need(['true', 'false'].includes(get('checkSMS')), 'Indica come ricevere il codice di attivazione.');
  return problems;
}

function activationLink(ctx: SimContext, account: AccountRow, code: string): string {
  // The setting may end with a slash or not; the link gets the separator in both cases.
  const base = ctx.settings.SLOTORA_MAIN_PROD_SERVER.replace(/\/?$/, '/');
  return `${base}attiva_account?utente=${encodeURIComponent(account.username)}&codice=${code}`;
}

// Registration and the registry look-ups, on the geography loaded at seed time.
export async function registryActions(app: FastifyInstance): Promise<void> {
  app.action('getNazionalità', (ctx) => {
    const rows = ctx.db.prepare('SELECT code, name FROM geo_nationalities ORDER BY position').all() as TownRow[];
    return dataAnswer(rows.map((r) => ({ nazione: r.name, cr_ictry: r.code })));
  });

  app.action('getAllProvinces', (ctx) => dataAnswer(currentProvinces(ctx)));

  app.action('getProvinces', (ctx, req) => dataAnswer(provincesOf(ctx, req.get('regione'))));

  app.action('getTowns', (ctx, req) => {
    // The field's presence matters, not its value. Without it the towns of today are meant; sent
    // but unreadable, it gives an empty list and not today's towns.
    const hasDate = req.fields.some(([n]) => n === 'data');
    if (!hasDate) return dataAnswer(townsAt(ctx, req.get('provincia'), null));
    const day = isoBirthDate(req.get('data'));
    return dataAnswer(day ? townsAt(ctx, req.get('provincia'), day) : []);
  });

  app.action('autoSelectTown', (ctx, req) => {
    const code = req.get('comune');
    if (req.fields.some(([n]) => n === 'residenza_anagrafica')) {
      // Residence: every current province; the town's province when it still exists.
      const town = ctx.db.prepare('SELECT code, name, province FROM geo_towns WHERE code = ? COLLATE NOCASE').get(code) as TownRow | undefined;
      // The provinces are sent even when the town's own no longer exists; the province and its
      // towns are then left empty for the user to choose.
      const all = currentProvinces(ctx);
      const provincia = town && all.some(([p]) => p === town.province) ? town.province : '';
      return dataAnswer({ regione: provincia ? regionOf(ctx, provincia) : '', province: all, provincia, comuni: provincia ? townsAt(ctx, provincia, null) : [] });
    }
    // For a birth town the date is required: without a valid one, or if the town did not exist on
    // that day, the empty answer is given.
    const day = isoBirthDate(req.get('data'));
    const town = day ? townAt(ctx, code, day) : undefined;
    if (!town || !day) return dataAnswer(NO_TOWN);
    const regione = regionOf(ctx, town.province);
    // The provinces are those of the town's region, past ones included, and the towns are those of
    // the birth day, so the selected values are found in their lists.
    return dataAnswer({ regione, province: provincesOf(ctx, regione), provincia: town.province, comuni: townsAt(ctx, town.province, day) });
  });

  app.action('registration', (ctx, req) => {
    const get = (name: string): string => req.get(name);
    const problems = registrationProblems(ctx, get);
    // The first element tells the outcome: 0 for problems in the form, -1 for a username in use,
    // -2 for a known fiscal code, and otherwise the account's number.
    if (problems.length) return dataAnswer([0, problems.join('<br>')]);
    const bySmsAsked = get('checkSMS') === 'true';
    // Names differing in case alone count as the same, which also lets a repeated registration
    // find its account.
    const taken = ctx.db.prepare('SELECT * FROM accounts WHERE username = ? COLLATE NOCASE').get(get('user')) as AccountRow | undefined;
    // A registration sent again after a lost answer finds its own account, not active yet: the
    // same answer, and no second account (the code sent the first time still activates it).
    if (taken && taken.abilitato !== 'True' && taken.cf.toUpperCase() === get('cf').toUpperCase() && verifyPassword(get('password'), taken.password_hash)) {
      return dataAnswer([taken.idu, bySmsAsked ? REGISTRATION_TEXTS.bySms : REGISTRATION_TEXTS.byMail]);
    }
    // Must follow the check for a repeat, as a repeated registration finds its own name in use.
    // The same holds for the fiscal code below.
    if (taken) return dataAnswer([-1, REGISTRATION_TEXTS.userTaken]);
    if (ctx.db.prepare('SELECT 1 FROM accounts WHERE cf = ? COLLATE NOCASE').get(get('cf'))) {
      return dataAnswer([-2, REGISTRATION_TEXTS.codeKnown]);
    }
    // The casts rest on registrationProblems, which has already refused a missing date or town.
    // Loosening those checks would let null or undefined through here.
    const birth = isoBirthDate(get('data_nascita')) as string;
    const town = townAt(ctx, get('comune'), birth) as TownRow;
    const names = birthNames(ctx, town);
    const bySms = bySmsAsked;
    // An empty table gives 1, so a real number cannot be confused with the codes 0, -1 and -2. No
    // await stands between this read and the insert, so another request in the same process cannot
    // take the number.
    const { next } = ctx.db.prepare('SELECT COALESCE(MAX(idu), 0) + 1 AS next FROM accounts').get() as { next: number };
    // The account starts with abilitato 'False' and is enabled by a confirmed activation code.
    // otp_mobile is set when SMS was chosen; otherwise it is null and sendSms falls back on
    // telefono_cell.
    ctx.db.prepare(`INSERT INTO accounts (idu, username, password_hash, cf, nome, cognome, sesso, data_nascita,
        nome_regione, nazionalita, nome_provincia, comune_nascita, comune_residenza, indirizzo, civico, cap,
        telefono, telefono_cell, prefisso, prefisso_cell, note_telefono, note_cell, email,
        abilitato, otp_mobile, scaduto, utente_forte, condizioni_referti)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, 'False', ?, 0, 'False', 'non_accettate')`)
      .run(next, get('user'), hashPassword(get('password')), get('cf').toUpperCase(), get('nome'), get('cognome'), get('sesso').toUpperCase(), birth,
        names.region, get('nazionalità'), names.province, names.town, get('comune_residenza').toUpperCase(), get('indirizzo'), get('civico'), get('cap'),
        `${get('prefisso')}-${get('telefono')}`, get('telefono'), get('prefisso'), get('prefisso'), get('email').trim(), bySms ? get('telefono') : null);
    // Read back because issueCode and sendSms work on a stored account row, which the insert does
    // not return.
    const account = findAccount(ctx, get('user')) as AccountRow;
    // Issued for both ways of delivery; what differs is whether the bare code or a link containing
    // it is sent.
    const code = issueCode(ctx, account, 'activation', 4);
    if (bySms) {
      sendSms(ctx, account, `Slotora Tevrani: il codice di attivazione del tuo account è ${code}. Vale 24 ore.`);
    } else {
      // The simulator has no mail: the e-mail with its link lands in the same inbox.
      ctx.db.prepare('INSERT INTO sms (at, phone, username, text) VALUES (?, ?, ?, ?)').run(ctx.now().getTime(), account.email ?? '', account.username,
        `E-mail: per attivare il tuo account apri ${activationLink(ctx, account, code)} (vale 24 ore).`);
    }
    return dataAnswer([next, bySms ? REGISTRATION_TEXTS.bySms : REGISTRATION_TEXTS.byMail]);
  });

  // The link of the activation e-mail.
  app.get('/attiva_account', async (request, reply) => {
    // A plain GET route stands outside the action table, so the context is taken from the app and
    // not passed in.
    const ctx = app.sim;
    const query = request.query as Record<string, string | undefined>;
    const account = findAccount(ctx, query.utente ?? '');
    // An unknown user is treated as a wrong code and gets the same page. Missing query values
    // become empty strings.
    const outcome = account ? checkCode(ctx, account, 'activation', query.codice ?? '') : 'wrong';
    // Opening the link again while the code is alive sets the same value and shows the same page,
    // so a reload does no harm.
    if (account && outcome === 'ok') ctx.db.prepare("UPDATE accounts SET abilitato = 'True' WHERE idu = ?").run(account.idu);
    // The username goes into HTML, so it is escaped; the rest of the text is fixed.
    const text = outcome === 'ok'
      ? `L'account <b>${escapeHtml(account?.username ?? '')}</b> è attivo: puoi accedere dall'app.`
      : outcome === 'expired' ? 'Il collegamento è scaduto: registrati di nuovo o chiedi un nuovo codice dall\'app.' : 'Il collegamento non è valido.';
    return reply.type('text/html; charset=utf-8').send(page('Attivazione account', `<section><p>${text}</p></section>`));
  });
}
