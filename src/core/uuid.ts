/** A random identifier in the layout of a version 4 UUID, lower-case hexadecimal. */
export function generateUuid(random: Uint8Array): string {
  const bytes = Uint8Array.from({ length: 16 }, (_, i) => random[i] ?? 0);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
