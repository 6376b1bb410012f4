// The confirmation's reading of the reloaded reservation list. Nothing here touches the page.
import { asArray, asRecord, asText, dataOf, type Json } from '../../network/decode.ts';

export const DETAIL_DELAY_MS = 2000;

/** The reservation record of the new booking: its `reservation_id` compared as text, whichever form each side sends. */
export function findReservation(answer: Json, reservationId: Json): Record<string, Json> | undefined {
  const wanted = asText(reservationId);
  if (wanted === '') return undefined;
  for (const item of asArray(dataOf(answer))) {
    const record = asRecord(item);
    if (record && asText(record.reservation_id) === wanted) return record;
  }
  return undefined;
}
