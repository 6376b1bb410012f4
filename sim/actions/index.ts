/*
 * Builds the table from action name to handler and compares it with the contract while the module
 * loads, so a gap stops the program at start and not at the first request.
 */
import { CONTRACT } from '../contract.ts';
import type { Handler } from '../context.ts';
import { accountActions } from './account.ts';
import { availabilityActions } from './availability.ts';
import { catalogueActions } from './catalogue.ts';
import { deviceActions } from './device.ts';
import { bookingActions } from './booking.ts';
import { registryActions } from './registry.ts';
import { reportActions } from './reports.ts';
import { reservationActions } from './reservations.ts';

export const ACTIONS: Record<string, Handler> = {
  ...registryActions,
  ...deviceActions,
  ...accountActions,
  ...catalogueActions,
  ...availabilityActions,
  ...bookingActions,
  ...reservationActions,
  ...reportActions,
};

// The check runs one way: an entry that the contract does not name passes unnoticed.
for (const action of Object.keys(CONTRACT)) {
  if (!ACTIONS[action]) throw new Error(`the contract names ${action} but no handler answers it`);
}
