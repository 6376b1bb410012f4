import { CONTRACT } from '../contract.ts';
import type { Handler } from '../context.ts';
import { accountActions } from './account.ts';
import { availabilityActions } from './availability.ts';
import { catalogueActions } from './catalogue.ts';
import { deviceActions } from './device.ts';
import { laterActions } from './later.ts';

export const ACTIONS: Record<string, Handler> = {
  ...laterActions,
  ...deviceActions,
  ...accountActions,
  ...catalogueActions,
  ...availabilityActions,
};

for (const action of Object.keys(CONTRACT)) {
  if (!ACTIONS[action]) throw new Error(`the contract names ${action} but no handler answers it`);
}
