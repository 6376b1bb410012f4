// The service's limits on guessing, counted on its own clock (so the test tools' clock moves them).
import type { AccountRow, SimContext } from './context.ts';
import { verifyPassword } from './passwords.ts';

/** Wrong codes after which the code in force is void: answered as expired until a new one is asked for. */
export const MAX_CODE_FAILURES = 5;

/** Wrong passwords after which the account's logins are refused for a while. */
export const MAX_PASSWORD_FAILURES = 10;
export const LOGIN_LOCK_MS = 5 * 60 * 1000;
/** A wrong password this long after the one before starts the count again. */
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;

interface FailureRow {
  count: number;
  last_at: number;
  locked_until: number | null;
}

/**
 * Whether a login with this password is let in. While the account is locked no password is, and
 * none is counted; a right one clears the count.
 */
export function passwordAccepted(ctx: SimContext, account: AccountRow, password: string): boolean {
  const now = ctx.now().getTime();
  const row = ctx.db.prepare('SELECT count, last_at, locked_until FROM login_failures WHERE idu = ?').get(account.idu) as FailureRow | undefined;
  if (row?.locked_until != null && row.locked_until > now) return false;
  if (verifyPassword(password, account.password_hash)) {
    ctx.db.prepare('DELETE FROM login_failures WHERE idu = ?').run(account.idu);
    return true;
  }
  const counted = row && row.locked_until === null && now - row.last_at <= PASSWORD_FAILURE_WINDOW_MS ? row.count : 0;
  const locked = counted + 1 >= MAX_PASSWORD_FAILURES;
  ctx.db.prepare('INSERT OR REPLACE INTO login_failures (idu, count, last_at, locked_until) VALUES (?, ?, ?, ?)')
    .run(account.idu, locked ? 0 : counted + 1, now, locked ? now + LOGIN_LOCK_MS : null);
  return false;
}
