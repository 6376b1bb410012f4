import { Emitter } from '../base/event.ts';
import type { Json } from '../network/decode.ts';

export interface LoginDetail {
  logged: boolean;
  /**
   * The number of booked exams at login, 0 at logout.
   */
  n: number;
}

const loginChange = new Emitter<LoginDetail>();
const changeUser = new Emitter<LoginDetail>();
const nPrenotazioniCambiato = new Emitter<void>();
const sessionChanged = new Emitter<void>();
const reservationsAnswered = new Emitter<Json>();
const checkedIn = new Emitter<string>();

/** The application events that screens listen to. */
export const appEvents = {
  onLoginChange: loginChange.event,
  onChangeUser: changeUser.event,
  onNPrenotazioniCambiato: nPrenotazioniCambiato.event,
  /** The login's data changed without a new login: a personal-data save, a consent. */
  onSessionChanged: sessionChanged.event,
  /** A reservation list came in (its `data`), wherever it was asked for: home's card follows it. */
  onReservationsAnswered: reservationsAnswered.event,
  /** A booking request was checked in (its id): its ticket and room are on the server's list now. */
  onCheckedIn: checkedIn.event,
  fireLoginChange: (detail: LoginDetail) => loginChange.fire(detail),
  fireChangeUser: (detail: LoginDetail) => changeUser.fire(detail),
  fireNPrenotazioniCambiato: () => nPrenotazioniCambiato.fire(),
  fireSessionChanged: () => sessionChanged.fire(),
  fireReservationsAnswered: (data: Json) => reservationsAnswered.fire(data),
  fireCheckedIn: (id: string) => checkedIn.fire(id),
  listenerCount: () => loginChange.size + changeUser.size + nPrenotazioniCambiato.size + sessionChanged.size + reservationsAnswered.size + checkedIn.size,
};
