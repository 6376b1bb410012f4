import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const hex = (digest: Uint8Array): string => bytesToHex(digest);

// Every request carries the hash and the device identity rarely changes: three digests per
// request were a good part of a tap's task on a slow phone.
let last: { uuid: string; salt: string; hash: string } | null = null;

/** The device hash that proves a request comes from a registered device. */
export function GUIDHash(uuid: string, salt: string): string {
  if (last?.uuid === uuid && last.salt === salt) return last.hash;
  const m = hex(md5(utf8ToBytes(uuid)));
  const s = hex(sha1(utf8ToBytes(m)));
  const hash = hex(sha256(utf8ToBytes(s + uuid + salt)));
  last = { uuid, salt, hash };
  return hash;
}
