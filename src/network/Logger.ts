/*
 * Brackets one request in the debug log: `before` opens a group and a timer named after the
 * action, `after` writes the outcome and closes both.
 */
import { platform } from '../platform/current.ts';
import type { Fields } from './formEncoding.ts';

export const MASK = '********';

/** The request log: written to the debug log only while `LOG` is on. */
export class Logger {
  static enabled = false;

  static before(action: string, fields: Fields): void {
    if (!Logger.enabled) return;
    const log = platform().log;
    log.group(action);
    log.time(action);
    // Masking works on a shallow copy, because Fetcher encodes the same `fields` object for
    // sending right after this call.
    const shown: Fields = { ...fields };
    if ('l_password' in shown) shown.l_password = MASK;
    if ('password' in shown) shown.password = MASK;
    if ('newPwd' in shown) shown.newPwd = MASK;
    log.log('fields', shown);
  }

  static after(action: string, outcome: unknown, failed: boolean): void {
    if (!Logger.enabled) return;
    const log = platform().log;
    log.log(failed ? 'failure' : 'answer', outcome);
    log.timeEnd(action);
    log.groupEnd();
  }
}
