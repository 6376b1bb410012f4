import type { BuildSettings } from './buildSettings.ts';

declare const __BUILD_SETTINGS__: BuildSettings;

const build: BuildSettings = __BUILD_SETTINGS__;

/** A base given as a path ("/") means the origin the app was served from. */
function resolveBase(value: string): string {
  const here = globalThis.location?.href;
  if (!here || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  try {
    return new URL(value, here).href;
  } catch {
    return value;
  }
}

const mainServer = build.IN_PRODUCTION ? build.SLOTORA_MAIN_PROD_SERVER : build.SLOTORA_MAIN_TEST_SERVER;

export const settings = {
  VERSION_NAME: '1.4.8',
  PACKAGE_NAME: build.PACKAGE_NAME,
  IN_PRODUCTION: build.IN_PRODUCTION,
  LOG: build.LOG,
  SLOTORA_MAIN_PROD_SERVER: resolveBase(build.SLOTORA_MAIN_PROD_SERVER),
  SLOTORA_MAIN_PROD_SCRIPT: 'r.php',
  SLOTORA_MAIN_TEST_SERVER: resolveBase(build.SLOTORA_MAIN_TEST_SERVER),
  SLOTORA_MAIN_TEST_SCRIPT: 'r.php',
  SLOTORA_MAIN_SERVER: resolveBase(mainServer),
  SLOTORA_MAIN_SCRIPT: 'r.php',
  NOTIFICATION_URL: resolveBase(build.NOTIFICATION_URL),
  SLOTORA_RESET_PWD_SCRIPT: 'resetpwd',
  SLOTORA_LEGAL_SCRIPT: 'assistenza_m',
  SLOTORA_PAYMENT: 'setSessionForPayment',
  REQUEST_INITIAL_TIMEOUT: 30_000,
  REQUEST_DELTA_TIMEOUT: 30_000,
  REQUEST_MAXIMUS_TIMEOUT: 120_000,
  /** run-time: grows after each connection error, never shrinks during a run */
  REQUEST_TIMEOUT: 30_000,
  GCM_SENDER_ID: build.GCM_SENDER_ID,
  /** run-time: the device identifier in use */
  UUID: '',
  HASH_SALT: build.HASH_SALT,
  RESULT_VISIT_TYPE_SSN: 1,
  RESULT_VISIT_TYPE_PRIVATE: 2,
  RESULT_VISIT_TYPE_ALL: 3,
  /** run-time: true without the device services */
  BROWSER_TEST: false,
  ALLOW_AUTO_LOGOUT: build.ALLOW_AUTO_LOGOUT,
  SEL_CONTAINER: '#container',
  REPORT_DOWNLOAD_AUTH: build.REPORT_DOWNLOAD_AUTH,
  CALL_CENTRE_NUMBER: build.CALL_CENTRE_NUMBER,
  FOUNDATION_NAME: build.FOUNDATION_NAME,
  SITE_TEVRANI: build.SITE_TEVRANI,
  SITE_QUARZANO: build.SITE_QUARZANO,
};

export type Settings = typeof settings;

/** Puts the run-time settings back to their start values (a new run, or a new test). */
export function resetRuntimeSettings(): void {
  settings.REQUEST_TIMEOUT = settings.REQUEST_INITIAL_TIMEOUT;
  settings.UUID = '';
  settings.BROWSER_TEST = false;
}

/** The single request endpoint. */
export function mainEndpoint(): string {
  return settings.SLOTORA_MAIN_SERVER + settings.SLOTORA_MAIN_SCRIPT;
}
