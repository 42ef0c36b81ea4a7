// The pairing loop behind the sign-in screen: fetch a code, poll at the service's
// interval until the phone approves, renew expired codes a few times on its own.

import { ApiException } from 'streamcore/api/api_exception';
import type { User } from 'streamcore/auth/models';
import { PairingCode, type PairingPoll } from 'streamcore/auth/tv_pairing';
import { createStore, type Store } from 'streamcore/di/store';

/** Why the loop stopped. */
export type PairingProblem = 'expired' | 'declined' | 'error';

export interface PairingLoopState {
  /** The code on screen; absent while a new one is requested. */
  readonly code?: PairingCode;
  /** Absent while waiting. */
  readonly problem?: PairingProblem;
  /** The failure behind `error`, for the screen to put into words. */
  readonly error?: ApiException;
}

/** What the loop needs: the pairing repository's two calls and the session's sign-in. */
export interface PairingLoopDeps {
  readonly start: () => Promise<PairingCode>;
  readonly poll: (code: PairingCode) => Promise<PairingPoll>;
  readonly signedIn: (user: User) => void;
}

/** Expired codes replaced without asking before the expired problem is shown. */
export const MAX_SILENT_RENEWALS = 3;

/**
 * One pairing attempt at a time: at most one timer and one request are outstanding,
 * and the next poll is scheduled only after the previous answer. Answers that arrive
 * after `dispose`, or after a newer `start`, are ignored.
 */
export class TvPairingLoop {
  readonly store: Store<PairingLoopState> = createStore<PairingLoopState>({});
  /** Automatic renewals since the last manual one. */
  private renewals = 0;
  private readonly deps: PairingLoopDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** Grows with every `start`, so a late answer to an older attempt is dropped. */
  private attempt = 0;

  constructor(deps: PairingLoopDeps) {
    this.deps = deps;
  }

  get state(): PairingLoopState {
    return this.store.get();
  }

  /** Requests a fresh code and starts polling it. */
  async start(): Promise<void> {
    this.cancelTimer();
    const attempt = ++this.attempt;
    this.store.set({});
    let code: PairingCode;
    try {
      code = await this.deps.start();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.isCurrent(attempt)) this.fail('error', error);
      return;
    }
    if (!this.isCurrent(attempt)) return;
    this.store.set({ code });
    this.schedule(code.interval);
  }

  /** The viewer asked for a new code: the silent renewals start over. */
  async newCode(): Promise<void> {
    this.renewals = 0;
    await this.start();
  }

  /** The screen has gone: nothing more is polled or shown. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private schedule(seconds: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, seconds * 1000);
  }

  private async poll(): Promise<void> {
    const { code } = this.state;
    if (code === undefined || this.disposed) return;
    if (Date.now() > code.expiresAt.getTime()) {
      await this.expired();
      return;
    }
    const attempt = this.attempt;
    let answer: PairingPoll;
    try {
      answer = await this.deps.poll(code);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.isCurrent(attempt)) await this.refused(error);
      return;
    }
    if (!this.isCurrent(attempt)) return;
    if (answer.user !== undefined) {
      this.deps.signedIn(answer.user);
      return;
    }
    if (answer.interval !== code.interval) this.store.set({ code: PairingCode.withInterval(code, answer.interval) });
    this.schedule(answer.interval);
  }

  private async expired(): Promise<void> {
    if (this.renewals >= MAX_SILENT_RENEWALS) {
      this.fail('expired');
      return;
    }
    this.renewals += 1;
    await this.start();
  }

  private fail(problem: PairingProblem, error?: ApiException): void {
    this.cancelTimer();
    if (this.disposed) return;
    // The code stays: the address stays readable and the QR card only dims.
    const { code } = this.state;
    this.store.set({ ...(code && { code }), problem, ...(error !== undefined && { error }) });
  }

  private async refused(error: ApiException): Promise<void> {
    switch (error.code) {
      case 'expired_token':
        await this.expired();
        return;
      case 'access_denied':
        this.fail('declined');
        return;
      case 'invalid_grant':
        await this.start();
        return;
      default:
        this.fail('error', error);
    }
  }

  private isCurrent(attempt: number): boolean {
    return !this.disposed && attempt === this.attempt;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
