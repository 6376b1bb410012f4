/**
 * The page keeps the address of every resource it loaded (resource timing), query included, for
 * any script of the page to read. The payment page's address carries the password: such entries
 * go when the sheet that loaded them closes, and at logout.
 */
export function clearResourceTimings(): void {
  if (typeof performance !== 'undefined' && typeof performance.clearResourceTimings === 'function') performance.clearResourceTimings();
}
