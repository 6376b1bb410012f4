/**
 * What a key does to the password field before its default action: a key typed over the whole
 * text starts afresh; Backspace or Delete over the whole text, or on the last character left,
 * empties the field.
 */
export type PasswordKeyEffect = 'none' | 'clear' | 'clear-only';

export function passwordKeyEffect(value: string, selectionStart: number | null, selectionEnd: number | null, key: string): PasswordKeyEffect {
  const whole = value.length > 0 && selectionStart === 0 && selectionEnd === value.length;
  if (key === 'Backspace' || key === 'Delete') return whole || value.length === 1 ? 'clear-only' : 'none';
  // Only keys that type a character count as a key press.
  if (whole && [...key].length === 1) return 'clear';
  return 'none';
}
