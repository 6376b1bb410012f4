// The three answer families of the request protocol.

export interface DataAnswer {
  /**
   * Typed `unknown`, so readers must narrow it before use.
   */
  data: unknown;
  messages: string[];
}

export interface StateAnswer {
  state: 'ok' | 'error';
  message: string;
  error_message: string;
  code: number;
  data?: unknown;
  messages?: string[];
}

export function dataAnswer(data: unknown, messages: string[] = []): DataAnswer {
  return { data, messages };
}

/**
 * `extra` is spread last and wins over the defaults: passing { code: 5 } gives state 'ok' with
 * code 5.
 */
export function stateOk(message: string, extra: Partial<StateAnswer> = {}): StateAnswer {
  return { state: 'ok', message, error_message: '', code: 0, ...extra };
}

/**
 * `message` stays empty and the text goes to `error_message`, the reverse of `stateOk`.
 */
export function stateError(code: number, errorMessage: string, extra: Partial<StateAnswer> = {}): StateAnswer {
  return { state: 'error', message: '', error_message: errorMessage, code, ...extra };
}

export function successFlag(ok: boolean, message: string): { success: number; message: string } {
  return { success: ok ? 1 : 0, message };
}
