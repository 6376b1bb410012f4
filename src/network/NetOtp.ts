import type { Json } from './decode.ts';
import { NetManager } from './NetManager.ts';

export class NetOtp extends NetManager {
  /** Asks for the SMS code that protects changes of personal data; callers do not read the answer. */
  static sendOTPAnagrafica(signal?: AbortSignal): Promise<Json | undefined> {
    return NetManager.send({ action: 'sendOTPAnagrafica' }, { credentials: true, loader: true, signal });
  }
}
