import type { Fault, FaultKind, SimContext } from './context.ts';

export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'noAnswer', 'http500', 'notJson', 'lostAnswer'];

/** The fault that hits this request, if any; counts it down. "*" hits every action. */
export function takeFault(ctx: SimContext, action: string): Fault | undefined {
  const index = ctx.faults.findIndex((f) => f.action === action || f.action === '*');
  const fault = ctx.faults[index];
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    fault.times--;
    if (fault.times <= 0) ctx.faults.splice(index, 1);
  }
  return fault;
}
