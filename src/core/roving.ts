/**
 * Arrow keys among a group of controls with one tab stop (a tablist, a radio group): the arrows
 * move to the next or previous control, wrapping; Home and End, where asked, to the ends.
 */
export interface RovingKeys {
  /** 'row' takes Left and Right (a tablist); 'both' takes the four arrows (a radio group). */
  axis: 'row' | 'both';
  homeEnd?: boolean;
}

const STEPS: Record<RovingKeys['axis'], Readonly<Record<string, number>>> = {
  row: { ArrowRight: 1, ArrowLeft: -1 },
  both: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 },
};

/** The control a key moves to from the one that has it, or undefined when the key is not ours. */
export function rovingTarget(event: KeyboardEvent, items: readonly HTMLElement[], keys: RovingKeys): HTMLElement | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const from = items.findIndex((item) => item === event.target || item.contains(event.target as Node));
  if (from < 0 || items.length === 0) return undefined;
  if (keys.homeEnd && event.key === 'Home') return items[0];
  if (keys.homeEnd && event.key === 'End') return items.at(-1);
  const step = STEPS[keys.axis][event.key];
  if (step === undefined) return undefined;
  return items[(from + step + items.length) % items.length];
}

/** One tab stop for the group: `stop` (or the first, when none) takes Tab, the others are reached by arrows. */
export function setTabStop(items: readonly HTMLElement[], stop: HTMLElement | undefined): void {
  const target = stop && items.includes(stop) ? stop : items[0];
  for (const item of items) item.tabIndex = item === target ? 0 : -1;
}
