import { clearResourceTimings } from '../base/resourceTimings.ts';
import { appEvents } from './events.ts';
import { changedSession, NO_SESSION, type Session, type SessionChange } from './Session.ts';

/** Where the one-time code that protects reports and personal data stands. */
export interface OtpState {
  /** A code was sent by SMS and nothing has failed since. */
  readonly SMS_requested: boolean;
  /** The last code the server accepted. */
  readonly verified_otp: string | null;
}

const NO_OTP: OtpState = Object.freeze({ SMS_requested: false, verified_otp: null });

/**
 * The one in-memory account of the person using the app; nothing of it is stored. It holds the
 * session of the login in force, replaced whole at each change, each change with its event.
 */
export class User {
  private current: Session | null = null;
  private otpState: OtpState = NO_OTP;

  /** The login in force; the logged-out values when nobody is logged in. */
  get session(): Session {
    return this.current ?? NO_SESSION;
  }

  get otp(): OtpState {
    return this.otpState;
  }

  isLogged(): boolean {
    return this.current !== null;
  }

  getFullName(): string {
    return `${this.session.nome} ${this.session.cognome}`;
  }

  /** The full name, or the user name when the server sent no name to show. */
  displayName(): string {
    const fullName = this.getFullName();
    return fullName.trim() !== '' ? fullName : (this.session.username ?? '');
  }

  /** The entries of the check-in map; its "length" key is no booking. */
  checkinEntryIds(): string[] {
    return Object.keys(this.session.checkin_ids).filter((key) => key !== 'length');
  }

  isStrong(): boolean {
    return this.isLogged() && this.session.utente_forte === 'True';
  }

  acceptedCondition(): boolean {
    return this.session.condizioni_referti === 'accettate';
  }

  /** The `user` field of catalogue, availability and booking requests. */
  requestId(): string | number {
    return this.session.id ?? '';
  }

  /** What a request takes of the login: the server id and the credentials, empty when logged out. */
  requestSession(): { user: string | number; l_cf: string; l_password: string } {
    return { user: this.requestId(), l_cf: this.session.username ?? '', l_password: this.session.password ?? '' };
  }

  /** A login: its session replaces any other; a switch of account announces the new one. */
  logIn(switching: boolean, session: Session): void {
    this.current = session;
    this.otpState = NO_OTP;
    const detail = { logged: true, n: session.nEsamiPrenotati };
    if (switching) {
      appEvents.fireNPrenotazioniCambiato();
      appEvents.fireChangeUser(detail);
    } else {
      appEvents.fireLoginChange(detail);
    }
  }

  /** Nobody logged in; announced even when nobody was. */
  logOut(switching: boolean): void {
    this.current = null;
    this.otpState = NO_OTP;
    clearResourceTimings();
    const detail = { logged: false, n: 0 };
    if (switching) appEvents.fireChangeUser(detail);
    else appEvents.fireLoginChange(detail);
  }

  /** A personal-data save or a consent the server recorded: the session follows it. */
  update(change: SessionChange): void {
    if (!this.current) return;
    this.current = changedSession(this.current, change);
    appEvents.fireSessionChanged();
  }

  /** A booking made (+1) or cancelled (-1): the count of active bookings follows. */
  bookingsChanged(delta: number): void {
    if (!this.current) return;
    this.current = changedSession(this.current, { nEsamiPrenotati: Math.max(0, this.current.nEsamiPrenotati + delta) });
    appEvents.fireNPrenotazioniCambiato();
  }

  /** A booking request checked in leaves the map; once none is left, nothing is open for check-in. */
  checkedIn(id: string): void {
    if (!this.current) return;
    const { [id]: _done, ...rest } = this.current.checkin_ids;
    const left = Object.keys(rest).some((key) => key !== 'length');
    this.current = changedSession(this.current, { checkin_ids: Object.freeze(rest), checkin: left && this.current.checkin });
    appEvents.fireCheckedIn(id);
  }

  /** A code was sent by SMS (true), or a failure means a new one must be asked for (false). */
  otpRequested(requested: boolean): void {
    this.otpState = { ...this.otpState, SMS_requested: requested };
  }

  /** The code the server accepted, or none after a refusal or a failure. */
  otpVerified(code: string | null): void {
    this.otpState = { ...this.otpState, verified_otp: code };
  }
}

/**
 * Shared by reference and changed in place, never replaced.
 */
export const currentUser = new User();
