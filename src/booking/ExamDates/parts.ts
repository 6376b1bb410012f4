// What the parts of the availability screen share: finding their elements once.

/** The element of a layout that the screen cannot do without. */
export function required(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`ExamDates layout lacks ${selector}`);
  return found;
}
