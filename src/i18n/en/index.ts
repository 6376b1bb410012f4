/*
 * Joins the English families into the single catalogue that `useLanguage` loads whole, so none of
 * them has to register itself.
 */
import { account } from './account.ts';
import { booking } from './booking.ts';
import { conditions } from './conditions.ts';
import { core } from './core.ts';
import { reports } from './reports.ts';
import { reservations } from './reservations.ts';
import { sites } from './sites.ts';
import { start } from './start.ts';

/**
 * The spread is shallow: if two families had the same group key, the later one would replace the
 * earlier group whole.
 */
export const en = { ...start, ...core, ...conditions, ...booking, ...account, ...reservations, ...reports, ...sites };
