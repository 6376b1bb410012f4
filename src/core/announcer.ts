/**
 * The page's one polite live region. It stays in the document for the whole run, so a text put
 * in it is spoken whatever was just inserted or removed around it; texts that change often
 * (a countdown) are spoken only when their owner asks, on its own rhythm.
 */
const ID = 'announcer';

function region(): HTMLElement {
  const found = document.getElementById(ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = ID;
  made.className = 'visually-hidden';
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  document.body.append(made);
  return made;
}

/**
 * Speaks a text. A text equal to the last is still spoken: a region whose text does not change
 * says nothing, so a repeat differs by a trailing no-break space.
 */
export function announce(text: string): void {
  if (text === '') return;
  const live = region();
  live.textContent = live.textContent === text ? `${text}\u00a0` : text;
}

/** What was last given to speak. */
export function lastAnnouncement(): string {
  return (document.getElementById(ID)?.textContent ?? '').trim();
}
