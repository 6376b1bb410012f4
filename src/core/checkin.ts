// The check-in operations of the application object: the camera scan and `doCheckin`. They
// live apart from App.ts so that the router does not import the dialogs, the network layer and
// the current user's ports; App.ts hands them on.
import { asText, field, type Json } from '../network/decode.ts';
import type { BarcodeScanner, ScanOptions } from '../platform/Platform.ts';
import { Confirm } from './Confirm.ts';
import { LoaderSingleton } from './LoaderSingleton.ts';
import { sendRequest } from '../network/requests.ts';
import { texts } from '../i18n/index.ts';

export const SCAN_OPTIONS: Readonly<ScanOptions> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  resultDisplayDuration: 500,
  formats: 'QR_CODE,PDF_417',
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: true,
});

function alert(title: string, description: string, closed?: () => void): Confirm {
  return new Confirm({ title, description, firstButtonText: texts().common.ok, alert: true }, closed);
}

/**
 * Opens the camera scanner and answers the text read; null when the patient cancelled, when
 * the scanner failed (told in "Errore") or could not use a camera (told in "Accettazione"), and
 * where there is no scanner at all.
 */
export async function scanBarcode(scanner: BarcodeScanner | null): Promise<string | null> {
  if (!scanner) return null;
  let outcome;
  try {
    outcome = await scanner.scan({ ...SCAN_OPTIONS });
  } catch {
    outcome = { kind: 'failed' } as const;
  }
  switch (outcome.kind) {
    case 'scanned':
      return outcome.text;
    case 'cancelled':
      return null;
    case 'noCamera':
      alert(texts().checkinOutcome.doneTitle, texts().checkinOutcome.noCamera);
      return null;
    default:
      alert(texts().common.error, texts().checkinOutcome.scanError);
      return null;
  }
}

export interface CheckinAnswer {
  ok: boolean;
  /** Server rich text, shown on success and on refusal. */
  message: string;
}

/** `state` and `message` stand at the top of the answer, not under `data`. */
export function decodeCheckinAnswer(answer: Json): CheckinAnswer {
  return { ok: field(answer, 'state') === 'ok', message: asText(field(answer, 'message')) };
}

/**
 * Sends `doCheckin` for one booking request and shows its outcome. On success `checkedIn`
 * updates the current user at once and `continuation` runs when the patient closes the dialog.
 * Resolves once the outcome shows, to whether the check-in succeeded.
 */
export async function doCheckin(id: string, continuation: () => void, checkedIn: (id: string) => void): Promise<boolean> {
  const loading = LoaderSingleton.getInstance().hold('');
  const outcome = await sendRequest('doCheckin', { id });
  loading.dispose();
  if (!outcome.ok) {
    alert(texts().common.error, texts().checkinOutcome.transportError);
    return false;
  }
  const answer = decodeCheckinAnswer(outcome.answer);
  if (!answer.ok) {
    alert(texts().common.error, answer.message);
    return false;
  }
  checkedIn(id);
  alert(texts().checkinOutcome.doneTitle, answer.message, continuation);
  return true;
}
