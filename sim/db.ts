/*
 * Opens the simulator's SQLite database and brings it to the current schema before handing it out.
 * A file stamped with another version has its tables dropped and created afresh, so data lasts
 * only between openings with the same version. The order matters: the version is compared first,
 * old tables go while foreign keys are off, and the new stamp is written last. A caller can then
 * ask whether the data has been filled in, which needs the meta table that opening creates.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The handle is synchronous: a handler that reads and then writes without awaiting in between
 * cannot be interleaved with another request of the same process.
 */
export type Db = Database.Database;

/**
 * Every statement says IF NOT EXISTS, so running it on a current file changes nothing; equally, an
 * edited column never reaches a table that already exists, and only a new SCHEMA_VERSION gets it
 * there. Days that are compared are YYYY-MM-DD text, which sorts by date. The partial unique index
 * on bookings allows one live booking per slot: once a booking is cancelled another may take its
 * slot, and bookings with a null slot_id never clash.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);

CREATE TABLE IF NOT EXISTS devices (
  uuid TEXT PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  registered_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  idu INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  cf TEXT NOT NULL COLLATE NOCASE,
  nome TEXT, cognome TEXT, sesso TEXT, data_nascita TEXT,
  nome_regione TEXT, nazionalita TEXT, nome_provincia TEXT, comune_nascita TEXT,
  comune_residenza TEXT, indirizzo TEXT, civico TEXT, cap TEXT,
  telefono TEXT, telefono_cell TEXT, prefisso TEXT, prefisso_cell TEXT,
  note_telefono TEXT, note_cell TEXT, email TEXT,
  abilitato TEXT NOT NULL,            -- 'True' | 'False'
  otp_mobile TEXT,                    -- mobile number for SMS activation, NULL when not offered
  scaduto INTEGER NOT NULL DEFAULT 0, -- 1: residence town no longer valid
  utente_forte TEXT,
  condizioni_referti TEXT
);

CREATE TABLE IF NOT EXISTS exams (
  icd9 TEXT PRIMARY KEY,
  gruppo TEXT NOT NULL,
  nome_remoto TEXT NOT NULL,
  cod TEXT,
  tags TEXT,
  fa TEXT,
  prenotabile TEXT NOT NULL,
  messaggio TEXT,
  esposto TEXT NOT NULL,
  info TEXT,
  specialty TEXT NOT NULL,
  price REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS exams_by_group ON exams (gruppo, nome_remoto);

CREATE TABLE IF NOT EXISTS doctors (
  idms TEXT PRIMARY KEY,
  titolo TEXT,
  nome TEXT NOT NULL,
  cognome TEXT NOT NULL,
  cf TEXT NOT NULL,
  sesso TEXT NOT NULL,
  descrizione_breve TEXT,
  messaggio TEXT,
  show_url TEXT,
  url TEXT
);

CREATE TABLE IF NOT EXISTS funds (
  idf TEXT PRIMARY KEY,
  id_remoto TEXT NOT NULL,
  exdesc TEXT NOT NULL,
  messaggio TEXT,
  discount REAL NOT NULL DEFAULT 0,   -- share of the price the fund pays
  position INTEGER NOT NULL
);

-- A plagro is one doctor's offer of one exam; idms 'medTurno' is the no-preference offer.
CREATE TABLE IF NOT EXISTS plagros (
  id TEXT PRIMARY KEY,
  icd9 TEXT NOT NULL REFERENCES exams(icd9),
  idms TEXT NOT NULL,
  class TEXT NOT NULL,                -- an OfferClass (offerClasses.ts)
  price REAL NOT NULL,
  listed TEXT NOT NULL DEFAULT 'True',
  presidio INTEGER NOT NULL,          -- the site of all its slots: 0 Tevrani, 1 Quarzano
  place INTEGER,                      -- index of sites.ts PLACES; NULL: names no place
  location TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plagros_by_exam ON plagros (icd9, position);
CREATE INDEX IF NOT EXISTS plagros_by_doctor ON plagros (idms);

CREATE TABLE IF NOT EXISTS slots (
  id TEXT PRIMARY KEY,
  plagro_id TEXT NOT NULL REFERENCES plagros(id),
  icd9 TEXT NOT NULL,
  idms TEXT NOT NULL,
  day TEXT NOT NULL,                  -- YYYY-MM-DD
  ora TEXT NOT NULL,                  -- HH:MM:SS
  presidio INTEGER NOT NULL           -- its plagro's
);
CREATE INDEX IF NOT EXISTS slots_by_exam_day ON slots (icd9, day, ora);

CREATE TABLE IF NOT EXISTS searches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  icd9 TEXT NOT NULL,
  prima_visita TEXT,
  user TEXT,
  calls INTEGER NOT NULL DEFAULT 0,
  ready_at INTEGER NOT NULL           -- ms since epoch on the server clock
);

CREATE TABLE IF NOT EXISTS bookings (
  reservation_id INTEGER PRIMARY KEY,
  request_id TEXT NOT NULL UNIQUE,    -- IdRichiestaPrenotazione
  idu INTEGER REFERENCES accounts(idu),
  slot_id TEXT REFERENCES slots(id),
  icd9 TEXT NOT NULL,
  plagro_id TEXT NOT NULL,
  idms TEXT,                          -- NULL: no doctor preference
  slot_type TEXT NOT NULL,
  day TEXT NOT NULL,
  ora TEXT NOT NULL,
  presidio INTEGER NOT NULL,
  price TEXT NOT NULL,
  fondo TEXT NOT NULL DEFAULT 'no_fondo',
  payment_state TEXT,                 -- 'pagato' | 'in_attesa' | 'non_pagato' | NULL
  transaction_id TEXT,
  invoiced INTEGER NOT NULL DEFAULT 0,
  payable INTEGER NOT NULL DEFAULT 1,
  ticket_checkin TEXT,
  edificio TEXT, piano TEXT, ala TEXT, stanza TEXT,
  search_id INTEGER,
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS one_live_booking_per_slot ON bookings (slot_id)
  WHERE slot_id IS NOT NULL AND cancelled_at IS NULL;

CREATE TABLE IF NOT EXISTS reports (
  report_id TEXT PRIMARY KEY,         -- 128 random bits: the download asks for nothing else
  idu INTEGER NOT NULL REFERENCES accounts(idu),
  report_class TEXT,
  report_desc TEXT,
  report_date TEXT NOT NULL           -- DD/MM/YYYY
);

CREATE TABLE IF NOT EXISTS preparations (
  idprep TEXT PRIMARY KEY,
  icd9 TEXT NOT NULL,
  nome TEXT NOT NULL
);

-- Booking requests for offers booked on request; the booking centre works on them later.
CREATE TABLE IF NOT EXISTS booking_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idu INTEGER NOT NULL REFERENCES accounts(idu),
  plagro_id TEXT NOT NULL,
  icd9 TEXT NOT NULL,
  idms TEXT NOT NULL,
  prestazione TEXT NOT NULL,
  medico TEXT NOT NULL,
  day_from TEXT NOT NULL,             -- YYYY-MM-DD
  day_to TEXT NOT NULL,
  fondo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idu INTEGER NOT NULL REFERENCES accounts(idu),
  purpose TEXT NOT NULL,              -- 'otp' | 'activation'
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0 -- wrong codes typed while it was the account's code in force
);

-- Wrong passwords at login, by account: counted until a login succeeds or a lock ends.
CREATE TABLE IF NOT EXISTS login_failures (
  idu INTEGER PRIMARY KEY REFERENCES accounts(idu),
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,           -- ms since epoch, on the service's clock
  locked_until INTEGER                -- logins refused until then
);

-- A one-time code confirmed from a device: the reports of the account are open to that device
-- until the code expires.
CREATE TABLE IF NOT EXISTS otp_confirmations (
  idu INTEGER NOT NULL REFERENCES accounts(idu),
  device TEXT NOT NULL,               -- the registered device identifier
  expires_at INTEGER NOT NULL,        -- the confirmed code's end, ms since epoch
  PRIMARY KEY (idu, device)
);

-- Towns by their fiscal-code code, former ones with their last day; foreign states under 'EE'.
CREATE TABLE IF NOT EXISTS geo_towns (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  valid_from TEXT NOT NULL,           -- YYYY-MM-DD
  valid_to TEXT                       -- YYYY-MM-DD, NULL while valid
);
CREATE INDEX IF NOT EXISTS geo_towns_by_province ON geo_towns (province, name);

CREATE TABLE IF NOT EXISTS geo_provinces (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  region TEXT NOT NULL,               -- as the app's screens know it: '120' Lazio, '999' abroad
  current INTEGER NOT NULL            -- 1: has towns today
);

CREATE TABLE IF NOT EXISTS geo_nationalities (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  phone TEXT NOT NULL,
  username TEXT NOT NULL,
  text TEXT NOT NULL
);
`;

/** Raised with every change of SCHEMA: a file of another version is simulated data, made again. */
const SCHEMA_VERSION = 3;

/**
 * Any difference of version, older or newer, empties the file. A new file reads version 0, which
 * differs from 3, but dropAll then finds no tables and does no harm.
 */
export function openDb(file: string): Db {
  // The driver does not create missing folders and would throw; an existing folder is no error
  // here. ':memory:' is no path, so it is left out.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers in other connections are not blocked by a writer. A database
  // in memory cannot use this mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) dropAll(db);
  // SQLite keeps this setting per connection, not in the file, so it is needed at each opening,
  // and also to undo the OFF left by dropAll.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

function dropAll(db: Db): void {
  // Names starting with sqlite_ belong to SQLite, such as the sqlite_sequence table behind
  // AUTOINCREMENT, and cannot be dropped. The list is read in full before the first drop.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  // With enforcement on, dropping a table that other rows still refer to, such as accounts before
  // bookings, would fail; with it off the order of the drops does not matter.
  db.pragma('foreign_keys = OFF');
  // The indexes of a table go with it, so the schema can create them again under the same names.
  for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
}

/**
 * Call it on a handle from openDb, since without the meta table the query throws. After a change
 * of version it answers false, because meta was dropped with the rest.
 */
export function isSeeded(db: Db): boolean {
  // Only the row's presence counts, not its value: get returns undefined when no row matches.
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}
