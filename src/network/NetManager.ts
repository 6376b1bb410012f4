/*
 * Sends an action to the server with the device hash and, on request, the session's credentials.
 * `send` completes a copy of the fields, holds the loader if asked, and hands the copy to
 * `Fetcher.post`; a failed outcome becomes undefined, so callers test for that instead of
 * catching.
 */
import { settings } from '../settings.ts';
import type { Json } from './decode.ts';
import { Fetcher } from './Fetcher.ts';
import type { Fields } from './formEncoding.ts';
import { GUIDHash } from './GUIDHash.ts';
import { networkPorts } from './ports.ts';
import { texts } from '../i18n/index.ts';

export interface SendOptions {
  credentials: boolean;
  loader: boolean;
  /** false: the request has no time limit of its own */
  timeout?: boolean;
  signal?: AbortSignal;
}

export class NetManager {
  static guid(): string {
    return GUIDHash(settings.UUID, settings.HASH_SALT);
  }

  static setGUID(fields: Fields): Fields {
    fields.guid = NetManager.guid();
    return fields;
  }

  static addCredentials(fields: Fields): Fields {
    const { l_cf, l_password } = networkPorts.session();
    fields.l_cf = l_cf;
    fields.l_password = l_password;
    return fields;
  }

  static getOptions(credentials = false, loader = true): SendOptions {
    return { credentials, loader };
  }

  /** Resolves to the answer, or to undefined after any transport failure; never rejects. */
  static async send(fields: Fields, options: SendOptions = NetManager.getOptions()): Promise<Json | undefined> {
    // `setGUID` and `addCredentials` write into the object they are given; the copy keeps the hash
    // and password out of the caller's fields.
    const sent: Fields = { ...fields };
    NetManager.setGUID(sent);
    if (options.credentials) NetManager.addCredentials(sent);
    const hold = options.loader ? networkPorts.loader.hold(texts().common.loadingShort) : null;
    try {
      // Only an explicit false lifts the time limit; a missing `timeout` counts as true.
      const outcome = await Fetcher.post(sent, { timeout: options.timeout ?? true, signal: options.signal });
      return outcome.ok ? outcome.answer : undefined;
    } catch {
      return undefined;
    } finally {
      // Runs on success and failure alike, so the loader is not left showing.
      hold?.dispose();
    }
  }
}
