// The unlock page's steps: read what the viewer owns, ask for a checkout link for
// the phone, check for the purchase on a timer, spend coins, and finish once.

import { ApiException } from 'streamcore/api/api_exception';
import { sessionProvider } from 'streamcore/auth/session';
import type { Container } from 'streamcore/di/container';
import { createStore, type Store } from 'streamcore/di/store';
import { Entitlements } from 'streamcore/money/models';
import {
  entitlementsProvider,
  moneyRepositoryProvider,
  tvItemLockedProvider,
  tvMoneyConfigProvider,
  tvPayOptionsProvider,
} from 'streamcore/money/money_repository';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { ParseError } from 'streamcore/utils/json';
import { TvUnlockTarget } from './tv_unlock_target';
import { onKidsProfile, planUpgraded } from './unlock_rules';

export interface UnlockView {
  /** The checkout address shown as a QR code. */
  readonly link?: string;
  /** A coin unlock is running. */
  readonly busy: boolean;
  /** The success path has started; nothing else may run. */
  readonly finished: boolean;
  /** The last error to show. */
  readonly message?: string;
}

export interface UnlockScreenDeps {
  readonly container: Container;
  readonly target: TvUnlockTarget;
  /** The confirmation; completes when the viewer dismisses it. */
  readonly confirm: (title: string, message?: string) => Promise<void>;
  /** Closes the page with its answer. */
  readonly close: (unlocked: boolean) => void;
  readonly allSet: string;
  readonly unlocked: string;
  /** What to show for a failed coin unlock. */
  readonly errorText: (error: ApiException) => string;
}

/** A link is renewed this long before the service lets it expire, so the code on screen always pays. */
export const LINK_RENEW_AHEAD_SECONDS = 60;

const failedRead = (error: unknown) => error instanceof ApiException || error instanceof ParseError;

export class UnlockScreenState {
  readonly store: Store<UnlockView> = createStore<UnlockView>({ busy: false, finished: false });
  private readonly deps: UnlockScreenDeps;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private linkTimer: ReturnType<typeof setTimeout> | undefined;
  private levelAtOpen: number | undefined;
  private shown = true;

  constructor(deps: UnlockScreenDeps) {
    this.deps = deps;
  }

  get view(): UnlockView {
    return this.store.get();
  }

  /** Right after the page is first drawn. */
  open(): void {
    void this._start();
  }

  /** The coin button. */
  unlockWithCoins(): void {
    void this._busyWith(() => this._unlockWithCoins());
  }

  /** The page has left the screen: no timer, no more state changes. */
  dispose(): void {
    this.shown = false;
    this.stopPolling();
  }

  private get c(): Container {
    return this.deps.container;
  }

  private update(change: Partial<UnlockView>): void {
    if (this.shown) this.store.set({ ...this.view, ...change });
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    if (this.linkTimer !== undefined) clearTimeout(this.linkTimer);
    this.pollTimer = undefined;
    this.linkTimer = undefined;
  }

  /** A kids profile cannot buy: it gets no checkout link and nothing is waited for. */
  private async _start(): Promise<void> {
    const session = this.c.read(sessionProvider).state;
    if (!this.shown || session.status !== 'signedIn' || onKidsProfile(session)) return;
    this.levelAtOpen = (await this._entitlements()).level;
    if (!this.shown) return;
    const config = this.c.peek(remoteConfigProvider);
    if (this.c.read(tvPayOptionsProvider).select(config).scan) await this._makeLink();
    if (!this.shown || this.view.finished) return;
    const seconds = tvMoneyConfigProvider.select(config).entitlementPollSeconds;
    this.pollTimer = setInterval(() => void this._check(), seconds * 1000);
  }

  /**
   * A link that the service says expires is replaced ahead of time; when a new one
   * cannot be had, the square goes empty rather than show a code that no longer pays.
   */
  private async _makeLink(): Promise<void> {
    const { target } = this.deps;
    const plans = TvUnlockTarget.isPlan(target) || target.access === 'subscription';
    try {
      const link = await this.c
        .read(moneyRepositoryProvider)
        .checkoutLink(plans ? 'plans' : 'item', target.id, target.type);
      if (!this.shown || this.view.finished) return;
      this.update({ link: link.url });
      if (link.expiresIn !== undefined) {
        const renewIn = Math.max(1, link.expiresIn - LINK_RENEW_AHEAD_SECONDS);
        this.linkTimer = setTimeout(() => void this._makeLink(), renewIn * 1000);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.update({ link: undefined });
    }
  }

  /** What the viewer owns, read afresh; the empty holdings when it cannot be read. */
  private async _entitlements(): Promise<Entitlements> {
    try {
      await this.c.invalidate(entitlementsProvider);
      return await this.c.fetch(entitlementsProvider);
    } catch (error) {
      if (!failedRead(error)) throw error;
      return Entitlements.empty;
    }
  }

  private async _check(): Promise<void> {
    if (this.view.finished || this.view.busy || !this.shown) return;
    const { target } = this.deps;
    if (TvUnlockTarget.isPlan(target)) {
      const now = await this._entitlements();
      if (planUpgraded(this.levelAtOpen, now)) await this._finish();
      return;
    }
    const entry = tvItemLockedProvider({ type: target.type!, id: target.id! });
    let locked = true;
    try {
      await this.c.invalidate(entry);
      locked = await this.c.fetch(entry);
    } catch (error) {
      if (!failedRead(error)) throw error;
    }
    if (!this.shown) return;
    if (!locked) await this._finish();
    // Coins bought on the phone raise the balance shown, which brings up the coin button.
    else if (target.access === 'coins') await this._entitlements();
  }

  /** At most once, however many checks and unlocks succeed together. */
  private async _finish(): Promise<void> {
    if (this.view.finished || !this.shown) return;
    this.update({ finished: true });
    this.stopPolling();
    void this.c.invalidate(entitlementsProvider);
    const { target, allSet, unlocked } = this.deps;
    await this.deps.confirm(allSet, TvUnlockTarget.isPlan(target) ? undefined : unlocked);
    if (this.shown) this.deps.close(true);
  }

  private async _busyWith(action: () => Promise<void>): Promise<void> {
    if (this.view.busy || this.view.finished) return;
    this.update({ busy: true, message: undefined });
    try {
      await action();
    } finally {
      this.update({ busy: false });
    }
  }

  private async _unlockWithCoins(): Promise<void> {
    const { type, id } = this.deps.target;
    try {
      await this.c.read(moneyRepositoryProvider).unlock(type!, id!);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.update({ message: this.deps.errorText(error) });
      return;
    }
    await this._finish();
  }
}
