/**
 * What a key does to the password field before its default action: a key typed over the whole
 * text starts afresh; Backspace or Delete over the whole text, or on the last character left,
 * empties the field.
 */
export type PasswordKeyEffect = 'none' | 'clear' | 'clear-only';

export type PasswordKey = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>;

export function passwordKeyEffect(value: string, selectionStart: number | null, selectionEnd: number | null, press: PasswordKey): PasswordKeyEffect {
  const { key } = press;
  const whole = value.length > 0 && selectionStart === 0 && selectionEnd === value.length;
  if (key === 'Backspace' || key === 'Delete') return whole || value.length === 1 ? 'clear-only' : 'none';
  // Only keys that type a character count as a key press: not Tab, arrows or Shift alone, nor
  // the shortcuts of Ctrl or Meta (select all, copy, undo). Ctrl with Alt is AltGr, which types.
  const shortcut = press.metaKey || (press.ctrlKey && !press.altKey);
  if (whole && !shortcut && [...key].length === 1) return 'clear';
  return 'none';
}
