// The hostile seed: every text of the data that reaches the app carries a payload of the corpus,
// names and plain texts after their own words (so the catalogue still sorts and finds them),
// rich texts after the control that must still render. Texts the handlers make themselves are
// rewritten on their way out (hostileAnswers). The data stays consistent: what the app sends
// back (ids, codes) is untouched.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { CONTROL, payloadFor } from './hostileCorpus.ts';

/** Plain columns (shown as text) and rich columns (shown through the sanitizer), by table. */
export const HOSTILE_COLUMNS = {
  plain: {
    exams: ['nome_remoto'],
    doctors: ['nome', 'cognome', 'descrizione_breve'],
    funds: ['exdesc'],
    accounts: ['nome', 'cognome', 'indirizzo', 'note_telefono', 'note_cell'],
    bookings: ['ticket_checkin', 'edificio', 'piano', 'ala', 'stanza'],
    reports: ['report_class', 'report_desc'],
    preparations: ['nome'],
  },
  rich: {
    exams: ['messaggio', 'info'],
    doctors: ['messaggio'],
    funds: ['messaggio'],
    plagros: ['location'],
  },
} as const;

/** Keys of answers whose texts are rich, as the handlers build them. */
export const RICH_ANSWER_KEYS = new Set(['messages', 'messaggio', 'Message', 'message', 'error_message', 'note', 'testo', 'location', 'messaggioFondo']);

/**
 * The one account whose user name carries a payload too: it logs in by its fiscal code (a typed
 * user name must be letters and digits), and the login answer's user name then reaches the
 * remembered accounts' rows and the forget dialog.
 */
export const HOSTILE_USERNAME_ACCOUNT = 'davide88';

/** Puts a payload into every text of the seeded data; a null stays null (it means "none"). */
export function seedHostileTexts(db: Db): void {
  let n = 0;
  const fill = (table: string, column: string, rich: boolean): void => {
    const rows = db.prepare(`SELECT rowid AS k, ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL ORDER BY rowid`).all() as { k: number; v: string }[];
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    for (const row of rows) {
      const payload = payloadFor(n++).text;
      update.run(rich ? `${CONTROL}${payload}` : `${String(row.v)} ${payload}`, row.k);
    }
  };
  db.transaction(() => {
    for (const [table, columns] of Object.entries(HOSTILE_COLUMNS.plain)) for (const c of columns) fill(table, c, false);
    for (const [table, columns] of Object.entries(HOSTILE_COLUMNS.rich)) for (const c of columns) fill(table, c, true);
    db.prepare('UPDATE accounts SET username = ? WHERE username = ?').run(`${HOSTILE_USERNAME_ACCOUNT} ${payloadFor(n++).text}`, HOSTILE_USERNAME_ACCOUNT);
  })();
}

/** Keys of plain texts that the handlers write themselves: the sites' names of the check-in map. */
export const PLAIN_ANSWER_KEYS = new Set(['presidio_desc']);

/** Rewrites the rich texts a handler wrote itself; those of the data already carry a payload. */
export function hostileAnswer(answer: unknown, next: () => string): unknown {
  const visit = (value: unknown, key: string | null): unknown => {
    if (typeof value === 'string' && key !== null && PLAIN_ANSWER_KEYS.has(key)) return `${value} ${next()}`;
    if (typeof value === 'string') {
      if (key === null || !RICH_ANSWER_KEYS.has(key) || value.trim() === '' || value.startsWith(CONTROL)) return value;
      return `${CONTROL}${next()}`;
    }
    if (Array.isArray(value)) return value.map((item) => visit(item, key));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v, k)]));
    }
    return value;
  };
  return visit(answer, null);
}

/**
 * The actions that answer their outcome and its text as a pair, `[flag, text]`: the activation's
 * refusal and the personal data's changes. The text is rich, as the dialogs that show it are.
 */
export const PAIR_ACTIONS = new Set(['activateWithSMS', 'ModifyAddress', 'ModifyEmail', 'ModifyPassword']);

/** The text of a `[flag, text]` answer, when it has one, after the control. */
export function hostilePair(answer: unknown, next: () => string): unknown {
  if (answer === null || typeof answer !== 'object' || !('data' in answer)) return answer;
  const { data } = answer;
  if (!Array.isArray(data) || data.length !== 2 || typeof data[1] !== 'string' || data[1].trim() === '') return answer;
  return { ...answer, data: [data[0], `${CONTROL}${next()}`] };
}

/** The look-ups whose names come from the geography package, not from the seeded data. */
const REGISTRY_ACTIONS = new Set(['getNazionalità', 'getAllProvinces', 'getProvinces', 'getTowns', 'autoSelectTown']);

/** Names of towns, provinces, regions and nations, in their [code, name] pairs and `nazione` records. */
export function hostileNames(answer: unknown, next: () => string): unknown {
  const visit = (value: unknown): unknown => {
    if (Array.isArray(value)) {
      if (value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string') return [value[0], `${value[1]} ${next()}`];
      return value.map(visit);
    }
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'nazione' && typeof v === 'string' ? `${v} ${next()}` : visit(v)]));
    }
    return value;
  };
  return visit(answer);
}

/** The simulator's answers of the request endpoint pass through hostileAnswer (the look-ups through hostileNames, the pairs through hostilePair). */
export function addHostileAnswers(app: FastifyInstance): void {
  let n = 0;
  const next = (): string => payloadFor(n++).text;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url !== '/r.php' || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    try {
      const action = typeof request.body === 'string' ? new URLSearchParams(request.body).get('action') ?? '' : '';
      const answer = hostileAnswer(JSON.parse(payload), next);
      if (PAIR_ACTIONS.has(action)) return JSON.stringify(hostilePair(answer, next));
      return JSON.stringify(REGISTRY_ACTIONS.has(action) ? hostileNames(answer, next) : answer);
    } catch {
      return payload;
    }
  });
}
