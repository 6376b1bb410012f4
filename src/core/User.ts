import { clearResourceTimings } from '../base/resourceTimings.ts';
import { asNumber, asRecord, asText, field, type Json } from '../network/decode.ts';
import { platform } from '../platform/current.ts';
import { app } from './App.ts';
import { Confirm } from './Confirm.ts';
import { appEvents } from './events.ts';
import { escapeHtml } from './html.ts';
import { screens } from './screens.ts';
import { sendRequest } from '../network/requests.ts';

type Text = string | null;

/** The login answer's `data`, with the typed password added. */
export type LoginData = Record<string, Json>;

const MISSING_LABELS: Array<[string, string]> = [
  ['nazionalità', 'nazionalità'],
  ['comuneDiResidenza', 'comune di residenza'],
  ['indirizzo', 'indirizzo'],
  ['civico', 'civico'],
  ['cap', 'cap'],
];

const optionalText = (value: Json): Text => (value === undefined || value === null ? null : asText(value));

function isMissing(value: Json): boolean {
  return value === undefined || value === null || value === '';
}

/** The one in-memory account of the person using the app; nothing of it is stored. */
export class User {
  logged = false;
  id: string | number | null = null;
  username: Text = null;
  password: Text = null;
  nome = '';
  cognome = '';
  codiceFiscale: Text = null;
  sesso: Text = null;
  dataDiNascita: Text = null;
  regioneDiNascita: Text = null;
  nazionalità: Text = null;
  provinciaDiNascita: Text = null;
  comuneDiNascita: Text = null;
  comuneDiResidenza: string | number = 0;
  indirizzo: Text = null;
  civico: Text = null;
  cap: Text = null;
  telefono: Text = null;
  telefono_cell: Text = null;
  prefisso: Text = null;
  prefisso_cell: Text = null;
  note_telefono: Text = null;
  note_cell: Text = null;
  email: Text = null;
  nEsamiPrenotati = 0;
  utente_forte: Text = null;
  condizioni_referti: Text = null;
  checkin = false;
  checkin_ids: Record<string, Json> = {};
  verified_otp: Text = null;
  SMS_requested = false;

  isLogged(): boolean {
    return this.logged;
  }

  getFullName(): string {
    return `${this.nome} ${this.cognome}`;
  }

  /** The full name, or the user name when the server sent no name to show. */
  displayName(): string {
    const fullName = this.getFullName();
    return fullName.trim() !== '' ? fullName : (this.username ?? '');
  }

  /** The entries of the check-in map; its "length" key is no booking. */
  checkinEntryIds(): string[] {
    return Object.keys(this.checkin_ids).filter((key) => key !== 'length');
  }

  /** A booking request checked in leaves the map; once none is left, nothing is open for check-in. */
  checkedIn(id: string): void {
    delete this.checkin_ids[id];
    if (this.checkinEntryIds().length === 0) this.checkin = false;
  }

  isStrong(): boolean {
    return this.logged && this.utente_forte === 'True';
  }

  acceptedCondition(): boolean {
    return this.condizioni_referti === 'accettate';
  }

  /** The `user` field of catalogue, availability and booking requests. */
  requestId(): string | number {
    return this.id ?? '';
  }

  logIn(switching: boolean, data: LoginData): void {
    const idu = data.idu;
    this.logged = true;
    this.id = typeof idu === 'number' || typeof idu === 'string' ? idu : null;
    this.username = optionalText(data.username);
    this.password = optionalText(data.password);
    this.nome = asText(data.nome);
    this.cognome = asText(data.cognome);
    this.codiceFiscale = optionalText(data.cf);
    this.sesso = optionalText(data.sesso);
    this.dataDiNascita = optionalText(data.data_nascita);
    this.regioneDiNascita = optionalText(data.nomeRegione);
    this.nazionalità = optionalText(data['nazionalità']);
    this.provinciaDiNascita = optionalText(data.nome_provincia);
    this.comuneDiNascita = optionalText(data.comune_nascita);
    const town = data.comuneDiResidenza;
    this.comuneDiResidenza = typeof town === 'number' || typeof town === 'string' ? town : 0;
    this.indirizzo = optionalText(data.indirizzo);
    this.civico = optionalText(data.civico);
    this.cap = optionalText(data.cap);
    this.telefono = optionalText(data.telefono);
    this.telefono_cell = optionalText(data.telefono_cell);
    this.prefisso = optionalText(data.prefisso);
    this.prefisso_cell = optionalText(data.prefisso_cell);
    this.note_telefono = optionalText(data.note_telefono);
    this.note_cell = optionalText(data.note_cell);
    this.email = optionalText(data.email);
    this.nEsamiPrenotati = asNumber(data.nEsamiPrenotati) ?? 0;
    this.utente_forte = optionalText(data.utente_forte);
    this.condizioni_referti = optionalText(data.condizioni_referti);
    this.checkin = data.checkin === true || data.checkin === 'True' || data.checkin === 1;
    this.checkin_ids = asRecord(data.checkin_ids) ?? {};
    this.verified_otp = null;
    this.SMS_requested = false;

    const detail = { logged: true, n: this.nEsamiPrenotati };
    if (switching) {
      appEvents.fireNPrenotazioniCambiato();
      appEvents.fireChangeUser(detail);
    } else {
      appEvents.fireLoginChange(detail);
    }
    this.warnMissingData(data);
  }

  private warnMissingData(data: LoginData): void {
    const missing = MISSING_LABELS.filter(([key]) => isMissing(data[key])).map(([, label]) => label);
    if (missing.length === 0) return;
    new Confirm(
      {
        title: 'Avviso',
        description:
          'Le seguenti informazioni anagrafiche risultano mancanti: ' +
          `<b> ${escapeHtml(missing.join(','))}</b>. ` +
          'Aggiornale utilizzando il pannello utente per la modifica dei dati anagrafici.',
        firstButtonText: 'Aggiorna ora',
        first: () => openPersonalDataToComplete(),
      },
      undefined,
      true,
    );
  }

  logOut(switching: boolean): void {
    Object.assign(this, new User());
    clearResourceTimings();
    const detail = { logged: false, n: 0 };
    if (switching) appEvents.fireChangeUser(detail);
    else appEvents.fireLoginChange(detail);
  }

  /** Asks for a one-time code by SMS. */
  async requestOTP(success?: () => void, failure?: () => void): Promise<void> {
    const outcome = await sendRequest('sendOTP', {});
    if (!outcome.ok) {
      this.SMS_requested = false;
      this.verified_otp = null;
      alertBox('Errore', 'Si è verificato un errore durante la richiesta');
      failure?.();
      return;
    }
    if (asText(field(outcome.answer, 'state')) === 'error') {
      this.SMS_requested = false;
      alertBox('Errore', asText(field(outcome.answer, 'error_message')));
      failure?.();
      return;
    }
    alertBox('SMS Inviato', asText(field(outcome.answer, 'message')));
    platform().store.setItem('otp_request_sms_time', String(Math.floor(Date.now() / 1000)));
    this.SMS_requested = true;
    success?.();
  }

  /** Asks whether a code is valid; the failure completion gets the server's reason code. */
  async checkOTPValidity(code: string, success?: () => void, failure?: (reason?: number) => void): Promise<void> {
    const outcome = await sendRequest('verifyOTP', { otp: code });
    if (!outcome.ok) {
      this.verified_otp = null;
      this.SMS_requested = false;
      alertBox('Errore', 'Si è verificato un errore durante la verifica del codice.');
      failure?.();
      return;
    }
    if (asText(field(outcome.answer, 'state')) === 'error') {
      this.verified_otp = null;
      alertBox('Errore', asText(field(outcome.answer, 'error_message')));
      failure?.(asNumber(field(outcome.answer, 'code')));
      return;
    }
    this.verified_otp = code;
    success?.();
  }
}

function alertBox(title: string, description: string): void {
  new Confirm({ title, description, firstButtonText: 'Ok', alert: true });
}

/** "Aggiorna ora": the personal-data screen over whatever is on top, to complete the registry data. */
function openPersonalDataToComplete(): void {
  app.topPage()?.hide();
  app.open('anagrafica', () => screens.VitalStatistics({ freeze: false, completeAnagrafica: true, callback: () => undefined }));
}

export const currentUser = new User();
