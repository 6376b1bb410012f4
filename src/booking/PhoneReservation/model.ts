// The phone booking screen's reading of `callInfo` and its texts. Nothing here touches the page.
import { escapeHtml, html, type Html } from '../../core/html.ts';
import { richText, serverHtml } from '../../core/richText.ts';
import { spacedNumber } from '../../libs/phoneNumbers.ts';
import { asRecord, asText, dataOf, type Json } from '../../network/decode.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

export interface CallInfo {
  nomeRemoto: string;
  /** Not empty when the offer belongs to a named doctor. */
  owner: string;
  titolo: string;
  medicoCognome: string;
  medicoNome: string;
  note: string;
}

export function decodeCallInfo(answer: Json): CallInfo {
  const r = asRecord(dataOf(answer)) ?? {};
  return {
    nomeRemoto: asText(r.nomeRemoto),
    owner: asText(r.owner),
    titolo: asText(r.titolo),
    medicoCognome: asText(r.medicoCognome),
    medicoNome: asText(r.medicoNome),
    note: asText(r.note),
  };
}

/** "Per prenotare", the exam and, for a named doctor, "con" and the doctor, title joined to the surname. */
export function descriptionHtml(info: CallInfo): Html {
  const t = texts().phoneBooking;
  const doctor =
    info.owner.trim() === ''
      ? html``
      : html`<br>${escapeHtml(t.withDoctor)} <b>${escapeHtml(info.titolo)}${escapeHtml(info.medicoCognome)} ${escapeHtml(info.medicoNome)}</b>`;
  return html`${escapeHtml(t.toBook)} <br><b>${escapeHtml(info.nomeRemoto)}</b>${doctor}`;
}

/** The offer's own instructions, or the call centre and its hours. */
export function noteHtml(info: CallInfo, callCentre: string): Html {
  if (info.note.trim() !== '') return html`<b>${serverHtml(richText(info.note))}</b>`;
  const t = texts().phoneBooking;
  return html`<b>${escapeHtml(t.call)}<br>${escapeHtml(spacedNumber(callCentre))}<br>${escapeHtml(t.hours)}</b>`;
}
