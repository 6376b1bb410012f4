// The settings that a build and the simulator must agree on. Vite reads them from the
// environment at build time (vite.config.ts) and the simulator at start (sim/main.ts),
// so a build and a simulator started with the same environment talk to each other.

export interface BuildSettings {
  IN_PRODUCTION: boolean;
  LOG: boolean;
  SLOTORA_MAIN_PROD_SERVER: string;
  SLOTORA_MAIN_TEST_SERVER: string;
  NOTIFICATION_URL: string;
  PACKAGE_NAME: string;
  GCM_SENDER_ID: string;
  HASH_SALT: string;
  /** "user:password" of the Basic authentication of file downloads. */
  REPORT_DOWNLOAD_AUTH: string;
  CALL_CENTRE_NUMBER: string;
  FOUNDATION_NAME: string;
  ALLOW_AUTO_LOGOUT: boolean;
  SITE_TEVRANI: SiteFacts;
  SITE_QUARZANO: SiteFacts;
}

/** What the app tells of a site: its name, address, front-desk hours and phone, and where it lies, when known. */
export interface SiteFacts {
  name: string;
  address: string;
  hours: string;
  phone: string;
  /** Degrees, both or neither. */
  lat?: number;
  lon?: number;
}

/** Defaults point the app at the simulator on its own origin ("/" is resolved at run time). */
export const BUILD_DEFAULTS: BuildSettings = {
  IN_PRODUCTION: true,
  LOG: false,
  SLOTORA_MAIN_PROD_SERVER: '/',
  SLOTORA_MAIN_TEST_SERVER: 'http://127.0.0.1:8081/',
  NOTIFICATION_URL: '/',
  PACKAGE_NAME: 'it.tevrani.prenotazioni',
  GCM_SENDER_ID: '418205739164',
  HASH_SALT: 'Tv7qL2mZx9Rk',
  REPORT_DOWNLOAD_AUTH: 'referti:Quarzano-2026',
  CALL_CENTRE_NUMBER: '06.55501234',
  FOUNDATION_NAME: 'Fondazione Policlinico Universitario Tevrani',
  ALLOW_AUTO_LOGOUT: true,
  // Invented streets and numbers of the fictional range, as the call centre's: an installation gives its own.
  SITE_TEVRANI: {
    name: 'Policlinico Tevrani',
    address: 'Viale degli Esempi 1, 00199 Tevrani',
    hours: 'lunedì–venerdì 7:30–19:00, sabato 7:30–12:30',
    phone: '06.55501100',
  },
  SITE_QUARZANO: {
    name: 'Presidio Quarzano',
    address: 'Via Immaginaria 24, 00198 Quarzano',
    hours: 'lunedì–venerdì 8:00–17:00',
    phone: '06.55502200',
  },
};

function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  return !/^(0|false|no|off)$/i.test(raw.trim());
}

function text(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

/** A base URL always ends in "/", so that page paths can be appended to it. */
function base(raw: string | undefined, fallback: string): string {
  const value = text(raw, fallback);
  return value.endsWith('/') ? value : `${value}/`;
}

const SITE_TEXTS = ['name', 'address', 'hours', 'phone'] as const;
const SITE_KEYS = new Set<string>([...SITE_TEXTS, 'lat', 'lon']);

function coordinate(variable: string, key: 'lat' | 'lon', value: unknown): number {
  const limit = key === 'lat' ? 90 : 180;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${variable}: "${key}" must be a number of degrees from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * A site's record from its variable's JSON text; the default when the variable is unset. A value
 * that cannot be read fails the build rather than ship a site with a blank or half a position.
 */
export function readSite(variable: string, raw: string | undefined, fallback: SiteFacts): SiteFacts {
  if (raw === undefined || raw.trim() === '') return fallback;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${variable} is not JSON (${reason}): it must be a record such as {"name": "...", "address": "...", "hours": "...", "phone": "..."}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${variable} must be a JSON record, not ${JSON.stringify(value)}`);
  const record = value as Record<string, unknown>;
  const unknown = Object.keys(record).filter((key) => !SITE_KEYS.has(key));
  if (unknown.length > 0) throw new Error(`${variable}: unknown field ${unknown.map((key) => `"${key}"`).join(', ')}; the fields are ${[...SITE_KEYS].join(', ')}`);
  const site: SiteFacts = { name: '', address: '', hours: '', phone: '' };
  for (const key of SITE_TEXTS) {
    const text = record[key];
    if (typeof text !== 'string' || text.trim() === '') throw new Error(`${variable}: "${key}" must be a text that is not empty`);
    site[key] = text.trim();
  }
  if (!/\d/.test(site.phone)) throw new Error(`${variable}: "phone" must hold a number to dial`);
  if ((record.lat === undefined) !== (record.lon === undefined)) throw new Error(`${variable}: "lat" and "lon" go together, both or neither`);
  if (record.lat !== undefined) {
    site.lat = coordinate(variable, 'lat', record.lat);
    site.lon = coordinate(variable, 'lon', record.lon);
  }
  return site;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const salt = text(env.HASH_SALT, BUILD_DEFAULTS.HASH_SALT);
  if (!/^[\x20-\x7e]{12}$/.test(salt)) {
    throw new Error('HASH_SALT must be 12 printable ASCII characters');
  }
  return {
    IN_PRODUCTION: flag(env.IN_PRODUCTION, BUILD_DEFAULTS.IN_PRODUCTION),
    LOG: flag(env.LOG, BUILD_DEFAULTS.LOG),
    SLOTORA_MAIN_PROD_SERVER: base(env.SLOTORA_MAIN_PROD_SERVER, BUILD_DEFAULTS.SLOTORA_MAIN_PROD_SERVER),
    SLOTORA_MAIN_TEST_SERVER: base(env.SLOTORA_MAIN_TEST_SERVER, BUILD_DEFAULTS.SLOTORA_MAIN_TEST_SERVER),
    NOTIFICATION_URL: base(env.NOTIFICATION_URL, BUILD_DEFAULTS.NOTIFICATION_URL),
    PACKAGE_NAME: text(env.PACKAGE_NAME, BUILD_DEFAULTS.PACKAGE_NAME),
    GCM_SENDER_ID: text(env.GCM_SENDER_ID, BUILD_DEFAULTS.GCM_SENDER_ID),
    HASH_SALT: salt,
    REPORT_DOWNLOAD_AUTH: text(env.REPORT_DOWNLOAD_AUTH, BUILD_DEFAULTS.REPORT_DOWNLOAD_AUTH),
    CALL_CENTRE_NUMBER: text(env.CALL_CENTRE_NUMBER, BUILD_DEFAULTS.CALL_CENTRE_NUMBER),
    FOUNDATION_NAME: text(env.FOUNDATION_NAME, BUILD_DEFAULTS.FOUNDATION_NAME),
    ALLOW_AUTO_LOGOUT: flag(env.ALLOW_AUTO_LOGOUT, BUILD_DEFAULTS.ALLOW_AUTO_LOGOUT),
    SITE_TEVRANI: readSite('SITE_TEVRANI', env.SITE_TEVRANI, BUILD_DEFAULTS.SITE_TEVRANI),
    SITE_QUARZANO: readSite('SITE_QUARZANO', env.SITE_QUARZANO, BUILD_DEFAULTS.SITE_QUARZANO),
  };
}
