import { platform } from '../platform/current.ts';
import type { Fields } from './formEncoding.ts';

export const MASK = '********';

/** Fields never written in clear: the passwords, and the one-time and activation codes typed. */
const SECRET_FIELDS = ['l_password', 'password', 'newPwd', 'otp', 'code'] as const;

/** The request log: written to the debug log only while `LOG` is on. */
export class Logger {
  static enabled = false;

  static before(action: string, fields: Fields): void {
    if (!Logger.enabled) return;
    const log = platform().log;
    log.group(action);
    log.time(action);
    const shown: Fields = { ...fields };
    for (const name of SECRET_FIELDS) if (name in shown) shown[name] = MASK;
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
