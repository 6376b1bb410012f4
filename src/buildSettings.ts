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
  };
}
