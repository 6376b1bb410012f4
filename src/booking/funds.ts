// The funds and insurers that may pay for an exam, as the fund list gives them. Nothing here
// touches the page.
import { asRecord, asText, type Json } from '../network/decode.ts';

/**
 * A fund record. The no-fund record carries only `idf`; a fund of the list always has its
 * code and name, its notice only when it has one, and any further field as received, since
 * the record is handed on whole.
 */
export interface FondoRecord {
  idf: string;
  idRemoto?: string;
  exdesc?: string;
  messaggio?: string;
  readonly [key: string]: unknown;
}

export const NO_FONDO: FondoRecord = { idf: 'no_fondo' };

function decodeFund(value: Json): FondoRecord | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const { messaggio, ...rest } = r;
  const notice = asText(messaggio);
  return {
    ...rest,
    idf: asText(r.idf),
    idRemoto: asText(r.idRemoto),
    exdesc: asText(r.exdesc),
    ...(notice === '' ? {} : { messaggio: notice }),
  };
}

/**
 * The `data` of a `getFondiList` answer: the funds in order, or undefined when it is not a
 * list at all, which the screen treats as a failed request. An empty list means there is no
 * fund to offer; an entry that is not a record is no fund and is left out, so one broken
 * entry does not take the others away.
 */
export function decodeFunds(data: Json): FondoRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.flatMap((item: Json) => {
    const fund = decodeFund(item);
    return fund ? [fund] : [];
  });
}
