import { account } from './account.ts';
import { booking } from './booking.ts';
import { core } from './core.ts';
import { reports } from './reports.ts';
import { reservations } from './reservations.ts';
import { sites } from './sites.ts';
import { start } from './start.ts';

export const en = { ...start, ...core, ...booking, ...account, ...reservations, ...reports, ...sites };
