import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const hex = (digest: Uint8Array): string => bytesToHex(digest);

/** The device hash that proves a request comes from a registered device. */
export function GUIDHash(uuid: string, salt: string): string {
  const m = hex(md5(utf8ToBytes(uuid)));
  const s = hex(sha1(utf8ToBytes(m)));
  return hex(sha256(utf8ToBytes(s + uuid + salt)));
}
