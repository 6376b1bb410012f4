import { Emitter } from '../base/event.ts';

export interface LoginDetail {
  logged: boolean;
  n: number;
}

const loginChange = new Emitter<LoginDetail>();
const changeUser = new Emitter<LoginDetail>();
const nPrenotazioniCambiato = new Emitter<void>();
const sessionChanged = new Emitter<void>();

/** The application events that screens listen to. */
export const appEvents = {
  onLoginChange: loginChange.event,
  onChangeUser: changeUser.event,
  onNPrenotazioniCambiato: nPrenotazioniCambiato.event,
  /** The login's data changed without a new login: a personal-data save, a consent. */
  onSessionChanged: sessionChanged.event,
  fireLoginChange: (detail: LoginDetail) => loginChange.fire(detail),
  fireChangeUser: (detail: LoginDetail) => changeUser.fire(detail),
  fireNPrenotazioniCambiato: () => nPrenotazioniCambiato.fire(),
  fireSessionChanged: () => sessionChanged.fire(),
  listenerCount: () => loginChange.size + changeUser.size + nPrenotazioniCambiato.size + sessionChanged.size,
};
