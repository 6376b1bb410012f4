import { parseJsonInSlices } from '../base/parseJsonInSlices.ts';
import { yieldToMain } from '../base/yieldToMain.ts';
import { platform } from '../platform/current.ts';
import { mainEndpoint, settings } from '../settings.ts';
import type { Json } from './decode.ts';
import { encodeForm, type Fields } from './formEncoding.ts';
import { Logger } from './Logger.ts';

export type Outcome = { ok: true; answer: Json } | { ok: false };

export interface PostOptions {
  /** false: no time limit of its own; the network layer's wait applies. */
  timeout?: boolean;
  signal?: AbortSignal;
}

/** Past this size, reading and parsing an answer would each take a good part of a frame. */
const LARGE_ANSWER_CHARS = 256 * 1024;

export class Fetcher {
  /**
   * One request to the main endpoint. The time limit is `REQUEST_TIMEOUT` as it stands now,
   * so a request under way keeps the limit it started with.
   */
  static async post(fields: Fields, options: PostOptions = {}): Promise<Outcome> {
    const action = typeof fields.action === 'string' ? fields.action : '';
    const timeoutMs = options.timeout === false ? null : settings.REQUEST_TIMEOUT;
    // The tap that sends (its loader, its dialog closing) is drawn before the request is built,
    // and a large answer is parsed in a task of its own, before the screen draws it: on a slow
    // phone each of the three is a good part of a frame.
    await yieldToMain();
    Logger.before(action, fields);
    const result = await platform().http.postForm(mainEndpoint(), encodeForm(fields), timeoutMs, options.signal);
    let outcome: Outcome = { ok: false };
    // A large body is decoded in the task that hands it over; its parse starts in the next one,
    // and one of megabytes goes on in slices.
    if (result.ok && result.text.length > LARGE_ANSWER_CHARS) await yieldToMain();
    if (result.ok) {
      try {
        outcome = { ok: true, answer: (await parseJsonInSlices(result.text)) as Json };
      } catch {
        outcome = { ok: false };
      }
    }
    Logger.after(action, outcome.ok ? outcome.answer : 'transport failure', !outcome.ok);
    await yieldToMain();
    return outcome;
  }
}
