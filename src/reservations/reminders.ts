// The phone's own reminders of the bookings: two for each booking still ahead, at the calendar
// file's times, kept equal to the last list of the account it belongs to. The plan is worked
// out apart from the plugin, which only hears what changed.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Confirm } from '../core/Confirm.ts';
import { isoDate } from '../core/CustDate.ts';
import { richTextToPlain } from '../core/richText.ts';
import { currentUser } from '../core/User.ts';
import { platform } from '../platform/current.ts';
import type { Reminder, ReminderService } from '../platform/Platform.ts';
import { settings } from '../settings.ts';
import { bookingTimes, siteOf } from './calendar.ts';
import { reservationDay, type ReservationRecord } from './reservation.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/reservations.ts';

/**
 * The patient's answer to our question, "yes" or "no", kept on the phone: asked once, and no
 * reminder before a yes. The system's own permission is asked at start by push already, so it
 * cannot stand for the patient's wish to be reminded of visits, whose names show on a locked phone.
 */
export const CONSENT_KEY = 'reminders_consent';

type Consent = 'yes' | 'no' | null;

function consent(): Consent {
  const value = platform().store.getItem(CONSENT_KEY);
  return value === 'yes' || value === 'no' ? value : null;
}

type Kind = 'evening' | 'early';

/**
 * The same booking always gets the same two ids, 32-bit integers as the plugin takes them: 30
 * bits of the id's digest, and the low bit for which of the two.
 */
export function reminderId(reservationId: string, kind: Kind): number {
  const [a = 0, b = 0, c = 0, d = 0] = sha256(utf8ToBytes(reservationId));
  const bits = ((a << 22) | (b << 14) | (c << 6) | (d >> 2)) >>> 0;
  return bits * 2 + (kind === 'early' ? 1 : 0);
}

function siteText(location: string, foundation: string): string {
  const site = siteOf(location, foundation);
  return site === foundation ? foundation : texts().reminders.siteOf(site);
}

/** A booking the patient has not yet checked in for, whose day and time can be read. */
function remindable(r: ReservationRecord): boolean {
  return r.altro.ticket_checkin === '' && reservationDay(r).isValid;
}

/** The reminders a list asks for at `now`: each booking's evening and early one, each only while it is ahead. */
export async function remindersOf(records: readonly ReservationRecord[], owner: string, now: number, foundation = settings.FOUNDATION_NAME): Promise<Reminder[]> {
  const bookings = records.filter(remindable);
  const times = await bookingTimes(bookings.map((r) => [isoDate(reservationDay(r)), r.reservation_time] as const));
  return bookings.flatMap((r, i) => {
    const at = times[i];
    if (!at) return [];
    const site = siteText(richTextToPlain(r.altro.location), foundation);
    const time = r.reservation_time;
    const made = (kind: Kind, instant: Date, body: string): Reminder => ({
      id: reminderId(r.reservation_id, kind),
      at: instant,
      title: r.altro.nomeRemoto,
      body,
      reservationId: r.reservation_id,
      owner,
    });
    return [made('evening', at.evening, texts().reminders.evening(time, site)), made('early', at.early, texts().reminders.early(time, site))].filter(
      (reminder) => reminder.at.getTime() > now,
    );
  });
}

function same(a: Reminder, b: Reminder): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body && a.reservationId === b.reservationId && a.owner === b.owner;
}

export interface ReminderChanges {
  cancel: number[];
  schedule: Reminder[];
}

/**
 * What makes the pending reminders of `owner` the wanted ones: those of bookings gone from the
 * list, or moved, or told otherwise, go; the missing ones come. Another account's stay.
 */
export function reminderChanges(pending: readonly Reminder[], wanted: readonly Reminder[], owner: string): ReminderChanges {
  const wantedById = new Map(wanted.map((r) => [r.id, r]));
  const pendingById = new Map(pending.map((r) => [r.id, r]));
  const keeps = (p: Reminder): boolean => {
    const w = wantedById.get(p.id);
    return w !== undefined && same(p, w);
  };
  return {
    cancel: pending.filter((p) => (p.owner === owner || wantedById.has(p.id)) && !keeps(p)).map((p) => p.id),
    schedule: wanted.filter((w) => {
      const p = pendingById.get(w.id);
      return p === undefined || !same(p, w);
    }),
  };
}

/** The account the list in hand belongs to. */
const currentOwner = (): string => String(currentUser.requestId());

let queue: Promise<void> = Promise.resolve();
let last: { records: readonly ReservationRecord[]; owner: string } | null = null;

async function sync(records: readonly ReservationRecord[], reminders: ReminderService, owner: string): Promise<void> {
  try {
    const allowed = consent() === 'yes' && (await reminders.permission()) === 'granted';
    const wanted = allowed ? await remindersOf(records, owner, Date.now()) : [];
    const changes = reminderChanges(await reminders.pending(), wanted, owner);
    await reminders.cancel(changes.cancel);
    await reminders.schedule(changes.schedule);
  } catch {
    // A plugin that failed leaves the reminders as they were; the next list puts them right.
  }
}

/**
 * Makes the phone's reminders of the account those of `records`, its whole list of bookings.
 * Idempotent; each sync runs after the one before, so that each reads what the last one left.
 * Where the platform has no reminders (a browser) nothing happens.
 */
export function syncReminders(
  records: readonly ReservationRecord[],
  reminders: ReminderService | null = platform().reminders,
  owner: string = currentOwner(),
): Promise<void> {
  if (!reminders) return Promise.resolve();
  last = { records, owner };
  queue = queue.then(() => sync(records, reminders, owner));
  return queue;
}

/** A booking just cancelled: its reminders go now, without waiting for the next list. */
export function cancelReminders(reservationId: string, reminders: ReminderService | null = platform().reminders): Promise<void> {
  if (!reminders) return Promise.resolve();
  queue = queue.then(() => reminders.cancel([reminderId(reservationId, 'evening'), reminderId(reservationId, 'early')]).catch(() => undefined));
  return queue;
}

/** Our own question before the system's: true for "Sì, ricordamelo"; "No, grazie" and the close mark are a no. */
export function explainReminders(): Promise<boolean> {
  return new Promise((resolve) => {
    new Confirm({
      title: texts().reminders.title,
      description: texts().reminders.question,
      firstButtonText: texts().reminders.yes,
      secondButtonText: texts().reminders.no,
      first: () => resolve(true),
      second: () => resolve(false),
      cancelled: () => resolve(false),
    });
  });
}

/**
 * After a booking: asks once, our question first and then, where the system has not been asked
 * yet, the system's own, whether the phone may remind of the bookings. Our answer is kept and
 * never asked again; a no changes nothing else. Nothing is asked where the system's settings
 * refuse notifications. A yes puts the reminders of the last list in place at once. Resolves to
 * whether reminders will show.
 */
export async function askReminderPermissionOnce(explain: () => Promise<boolean> = explainReminders): Promise<boolean> {
  const { reminders, store } = platform();
  if (!reminders) return false;
  let permission = await reminders.permission();
  if (permission === 'denied') return false;
  let answered = consent();
  if (answered === null) {
    answered = (await explain()) ? 'yes' : 'no';
    store.setItem(CONSENT_KEY, answered);
  }
  if (answered === 'no') return false;
  // A system question left without an answer (closed) may come again at the next booking.
  if (permission === 'prompt') permission = (await reminders.requestPermission()) ? 'granted' : 'denied';
  if (permission !== 'granted') return false;
  if (last) await syncReminders(last.records, reminders, last.owner);
  return true;
}

/** Tests start with no sync under way and no list in hand. */
export function resetReminders(): void {
  queue = Promise.resolve();
  last = null;
}
