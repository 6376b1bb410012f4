// Moving a booking, from its side: the search for the same exam that it starts, its cancellation
// once the new slot is booked, and the cancellation left pending when that could not be done,
// offered again when the list opens. Of a pending cancellation only the booking's id is kept, in
// the store, under the account's id; it goes when the cancellation is done, when the patient
// keeps both bookings, and at logout.
import { app } from '../core/App.ts';
import type { ConfirmOptions } from '../core/Confirm.ts';
import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { appEvents } from '../core/events.ts';
import { currentUser } from '../core/User.ts';
import { dataOf, type Json } from '../network/decode.ts';
import type { Outcome } from '../network/Fetcher.ts';
import type { Requester } from '../network/requests.ts';
import { platform } from '../platform/current.ts';
import { isoDate } from '../core/CustDate.ts';
import { examDatesOptions, readExamGroups, type ExamEntry } from '../booking/catalogue/entries.ts';
import { notOfferedDialog, type MoveOrigin } from '../booking/move.ts';
import { SelectFondo } from '../booking/SelectFondo.ts';
import type { Presidio } from '../booking/sites.ts';
import { siteNamedIn } from './calendar.ts';
import { cancelledBookings } from './cancelledBookings.ts';
import { cancelReminders } from './reminders.ts';
import { decodeDeleteAnswer, deleteFields, detailView } from './ExamDetail/model.ts';
import { findReservation, reservationDay, type ReservationRecord } from './reservation.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/reservations.ts';

const PENDING_KEY = 'pending_cancellations';

interface PendingEntry {
  /** The account's server id. */
  user: string;
  reservation_id: string;
}

function readPending(): PendingEntry[] {
  try {
    const parsed: unknown = JSON.parse(platform().store.getItem(PENDING_KEY) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((e): e is PendingEntry => typeof e?.user === 'string' && typeof e?.reservation_id === 'string')
      : [];
  } catch {
    return [];
  }
}

function writePending(entries: readonly PendingEntry[]): void {
  if (entries.length === 0) platform().store.removeItem(PENDING_KEY);
  else platform().store.setItem(PENDING_KEY, JSON.stringify(entries));
}

const account = (): string => String(currentUser.requestId());

/** The cancellations still to do for the account logged in. */
export const pendingCancellations = {
  of(): string[] {
    const user = account();
    return readPending().filter((e) => e.user === user).map((e) => e.reservation_id);
  },

  add(reservationId: string): void {
    const user = account();
    if (user === '') return;
    const others = readPending().filter((e) => !(e.user === user && e.reservation_id === reservationId));
    writePending([...others, { user, reservation_id: reservationId }]);
  },

  remove(reservationId: string): void {
    const user = account();
    writePending(readPending().filter((e) => !(e.user === user && e.reservation_id === reservationId)));
  },

  clear(): void {
    writePending([]);
  },
};

// A logout, or a change of account, ends what the phone remembers of a move.
appEvents.onLoginChange(({ logged }) => {
  if (!logged) pendingCancellations.clear();
});
appEvents.onChangeUser(({ logged }) => {
  if (!logged) pendingCancellations.clear();
});

/** The list's dialogs about a move whose cancellation is still pending. */
export const MOVE_LIST_TEXTS = {
  pending: (when: string): { title: string; description: string } => ({ title: texts().moveList.pendingTitle, description: texts().moveList.pending(when) }),
  failed: (): string => texts().moveList.failed,
};

/**
 * The booking's cancellation through a screen's requests, with the detail's fields. A booking
 * already cancelled is answered as cancelled by the service. Done, it counts one booking less,
 * is offered for removal from the calendar and is no longer pending.
 */
export async function cancelBooking(request: Requester, record: ReservationRecord): Promise<{ done: boolean; messages: string[] }> {
  pendingCancellations.add(record.reservation_id);
  const outcome = await request('DelReservation', deleteFields(record));
  if (!outcome.ok) return { done: false, messages: [] };
  const answer = decodeDeleteAnswer(outcome.answer);
  if (!answer.accepted) return { done: false, messages: answer.messages };
  pendingCancellations.remove(record.reservation_id);
  currentUser.bookingsChanged(-1);
  cancelledBookings.add(currentUser.session.username ?? '', record);
  void cancelReminders(record.reservation_id);
  return { done: true, messages: answer.messages };
}

/** The booking as its move's review shows it and cancels it. */
export function moveOriginOf(record: ReservationRecord): MoveOrigin {
  const view = detailView(record, false);
  const place = record.altro.location;
  const site = siteNamedIn(place);
  return {
    reservationId: record.reservation_id,
    exam: view.exam,
    date: isoDate(reservationDay(record)),
    time: record.reservation_time,
    doctor: view.doctor,
    doctorId: record.hasDoctor ? record.reservation_doctor_id : '',
    slotId: record.reservation_slot_id,
    site: site === 'Tevrani' ? 'Policlinico Tevrani' : site === 'Quarzano' ? 'Presidio Quarzano' : '',
    place,
    price: view.price,
    paid: record.paymentState === 'pagato',
    fundName: record.altro.nomeFondo,
    cancel: (request) => cancelBooking(request, record),
    kept: () => pendingCancellations.remove(record.reservation_id),
  };
}

/** The site choice a move starts from: the booking's site, or both when its place names neither. */
export function siteChoiceOf(record: ReservationRecord): Presidio {
  return siteNamedIn(record.altro.location) ?? 'Entrambi';
}

/** The catalogue's entry of the booking's exam, bookable online; none when the catalogue no longer offers it. */
export function catalogueEntryOf(data: Json, examId: string): ExamEntry | undefined {
  const entries = (readExamGroups(data) ?? []).flatMap((group) => group.entries);
  return entries.find((entry) => entry.icd9 === examId && entry.prenotabile === 'True');
}

/** What the detail gives a move to start. */
export interface MoveHost {
  request: Requester;
  showLoader(): void;
  hideLoader(): void;
  dialog(options: ConfirmOptions): void;
  /** The catalogue could not be had: the connection error page, whose retry starts again. */
  failed(retry: () => void): void;
  /** The detail makes way for the search. */
  hide(): void;
}

/**
 * "Sposta prenotazione": the catalogue tells the exam's search (its code and first-visit flag),
 * the site starts as the booking's, the fund as the booking's when the list has it, and the
 * search shows the booking's doctor first. The availability screen and the review do the rest.
 */
export async function startMove(host: MoveHost, record: ReservationRecord): Promise<void> {
  host.showLoader();
  const outcome: Outcome = await host.request('getIcd9Poli', {});
  host.hideLoader();
  if (!outcome.ok || readExamGroups(dataOf(outcome.answer)) === undefined) {
    host.failed(() => void startMove(host, record));
    return;
  }
  const entry = catalogueEntryOf(dataOf(outcome.answer), record.reservation_exam_id);
  if (!entry) {
    host.dialog({ ...notOfferedDialog(), firstButtonText: texts().common.ok, alert: true });
    return;
  }
  const origin = moveOriginOf(record);
  app.presidio = siteChoiceOf(record);
  host.hide();
  router.open(
    PAGE_IDS.fund,
    () =>
      new SelectFondo(
        (fondo) =>
          features.openExamDates({
            ...examDatesOptions(entry, fondo),
            moving: origin,
            doctors: origin.doctorId === '' ? [] : [origin.doctorId],
          }),
        origin.fundName,
      ),
  );
}

/** The account's pending cancellations still in the list, and those done meanwhile dropped. */
export function pendingIn(records: readonly ReservationRecord[]): ReservationRecord[] {
  const pending: ReservationRecord[] = [];
  for (const id of pendingCancellations.of()) {
    const record = findReservation(records, id);
    if (record) pending.push(record);
    else pendingCancellations.remove(id);
  }
  return pending;
}
