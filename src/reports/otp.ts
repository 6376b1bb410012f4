// The one-time code that protects the reports and the changes of personal data: asked for by
// SMS and checked with the server. The screen that asks owns the requests and the dialogs.
import { currentUser } from '../core/User.ts';
import { asNumber, asText, field } from '../network/decode.ts';
import type { Requester } from '../network/requests.ts';
import { platform } from '../platform/current.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/reports.ts';

export interface OtpHost {
  request: Requester;
  /** A one-button alert of the screen. */
  alert(title: string, description: string): void;
}

/** Asks for a one-time code by SMS. */
export async function requestOTP(host: OtpHost, success?: () => void, failure?: () => void): Promise<void> {
  const outcome = await host.request('sendOTP', {});
  if (!outcome.ok) {
    currentUser.otpRequested(false);
    currentUser.otpVerified(null);
    host.alert(texts().otp.error, texts().otp.requestFailed);
    failure?.();
    return;
  }
  if (asText(field(outcome.answer, 'state')) === 'error') {
    currentUser.otpRequested(false);
    host.alert(texts().otp.error, asText(field(outcome.answer, 'error_message')));
    failure?.();
    return;
  }
  host.alert(texts().otp.sent, asText(field(outcome.answer, 'message')));
  platform().store.setItem('otp_request_sms_time', String(Math.floor(Date.now() / 1000)));
  currentUser.otpRequested(true);
  success?.();
}

/** Asks whether a code is valid; the failure completion gets the server's reason code. */
export async function checkOTPValidity(host: OtpHost, code: string, success?: () => void, failure?: (reason?: number) => void): Promise<void> {
  const outcome = await host.request('verifyOTP', { otp: code });
  if (!outcome.ok) {
    currentUser.otpVerified(null);
    currentUser.otpRequested(false);
    host.alert(texts().otp.error, texts().otp.checkFailed);
    failure?.();
    return;
  }
  if (asText(field(outcome.answer, 'state')) === 'error') {
    currentUser.otpVerified(null);
    host.alert(texts().otp.error, asText(field(outcome.answer, 'error_message')));
    failure?.(asNumber(field(outcome.answer, 'code')));
    return;
  }
  currentUser.otpVerified(code);
  success?.();
}
