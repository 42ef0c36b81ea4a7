import type { Db } from '../db/database.js';
import { ApiError } from '../http/api_error.js';
import { ACCOUNT_SIGN_IN_RULE, ADDRESS_SIGN_IN_RULE, AttemptLimiter } from './attempt_limit.js';
import { DUMMY_HASH, verifySecret } from './passwords.js';

interface PasswordRow {
  id: number;
  password_hash: string;
}

function tooManyAttempts(wait: number): ApiError {
  return new ApiError(429, 'too_many_attempts', `Too many sign-in attempts. Try again in ${wait} seconds.`, {
    retry_after: wait,
  });
}

export const WRONG_PASSWORD = 'The e-mail address or password is wrong.';

/**
 * E-mail and password sign-in, for the API and the phone pages alike, with failures limited per account
 * and per client address.
 */
export class PasswordCheck {
  private readonly byEmail;
  private readonly accounts: AttemptLimiter;
  private readonly addresses: AttemptLimiter;

  constructor(db: Db) {
    this.byEmail = db.prepare<[string], PasswordRow>('SELECT id, password_hash FROM accounts WHERE email = ?');
    this.accounts = new AttemptLimiter(db, 'sign_in_account', ACCOUNT_SIGN_IN_RULE);
    this.addresses = new AttemptLimiter(db, 'sign_in_address', ADDRESS_SIGN_IN_RULE);
  }

  /** The id of the account the password opens; 401 `invalid_credentials` or 429 otherwise. */
  async accountId(email: string, password: string, address: string, now: number): Promise<number> {
    const accountKey = email.toLowerCase();
    const addressWait = await this.addresses.claim(address, now);
    if (addressWait > 0) throw tooManyAttempts(addressWait);
    const accountWait = await this.accounts.claim(accountKey, now);
    if (accountWait > 0) {
      this.addresses.release(address);
      throw tooManyAttempts(accountWait);
    }
    const row = this.byEmail.get(email);
    let matches: boolean;
    try {
      const holder = row ? `account:${row.id}` : `email:${accountKey}`;
      matches = await verifySecret(password, row?.password_hash ?? DUMMY_HASH, [holder, `address:${address}`]);
    } catch (error) {
      // Refused before checking (too busy): not a guess.
      this.addresses.release(address);
      this.accounts.release(accountKey);
      throw error;
    }
    if (!row || !matches) {
      this.addresses.fail(address, now);
      this.accounts.fail(accountKey, now);
      throw new ApiError(401, 'invalid_credentials', WRONG_PASSWORD);
    }
    this.accounts.clear(accountKey);
    // The address may serve others: a right password takes none of their failures away.
    this.addresses.release(address);
    return row.id;
  }
}
