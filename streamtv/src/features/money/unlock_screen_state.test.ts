/*
 * Checks how UnlockScreenState opens, polls, renews its checkout link, spends coins and finishes.
 * Each test signs a viewer in and sets the remote config before opening the page, because the
 * state reads both as it starts. From then on the test changes the fields of ScriptedMoney and
 * moves the clock, and the next timer tick or button press sees the new values. Results are read
 * from three places: the calls recorded by the repository, the arguments passed to confirm and
 * close, and the state's view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from 'streamcore/api/api_exception';
import { User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { type Container, override } from 'streamcore/di/container';
import { Entitlements } from 'streamcore/money/models';
import { entitlementsProvider, type MoneyRepository, moneyRepositoryProvider } from 'streamcore/money/money_repository';
import { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { TvUnlockTarget } from './tv_unlock_target';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { unlockErrorText } from './unlock_rules';
import { UnlockScreenState } from './unlock_screen_state';

// The page's steps over a money repository whose answers the test hands out one by
// one, so that answers can arrive in any order; the timer is driven by fake time.

interface Pending<T> {
  /**
   * The settling functions of a promise, kept outside it so the test can answer a call long after
   * it was made.
   */
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Each repository method records its call before it answers or fails, so `calls` holds refused
 * attempts too and shows the order of requests. The fields are read at call time, so changing one
 * mid-test affects the next call.
 */
class ScriptedMoney {
  readonly calls: string[] = [];
  /** Holdings answered at once, unless a test holds them. */
  holdings = Entitlements.empty;
  locked = true;
  linkFails = false;
  /**
   * Counts links actually handed out; a failed request leaves it unchanged.
   */
  links = 0;
  linkExpiresIn: number | undefined;
  holdUnlock = false;
  holdAccess = false;
  /**
   * Filled only by a held call and overwritten by the next one, so just the latest held unlock can
   * be answered.
   */
  unlockAnswer: Pending<number> | undefined;
  accessAnswer: Pending<boolean> | undefined;

  readonly repository = {
    entitlements: async () => (this.calls.push('entitlements'), this.holdings),
    checkoutLink: async (kind: string, id?: number, type?: string) => {
      this.calls.push(`link ${kind} ${type ?? '-'} ${id ?? '-'}`);
      if (this.linkFails) throw new ApiException('Try later.', 'server_error', 500);
      this.links += 1;
      // The running number in the address lets a test tell a renewed link from the first one.
      return { url: `http://pay.test/checkout/${this.links}`, expiresIn: this.linkExpiresIn };
    },
    unlock: (type: string, id: number) => {
      this.calls.push(`unlock ${type} ${id}`);
      if (!this.holdUnlock) return Promise.resolve(0);
      // The promise executor runs at once, so the answer functions are ready as soon as the call
      // has been made.
      return new Promise<number>((resolve, reject) => (this.unlockAnswer = { resolve, reject }));
    },
    itemLocked: (type: string, id: number) => {
      this.calls.push(`access ${type} ${id}`);
      if (!this.holdAccess) return Promise.resolve(this.locked);
      return new Promise<boolean>((resolve, reject) => (this.accessAnswer = { resolve, reject }));
    },
  };
}

let money: ScriptedMoney;
let c: Container;
let confirmed: (string | undefined)[][];
let closed: boolean[];

beforeEach(() => {
  // Must come before the page opens, so that its interval and timeout are created on the fake
  // clock.
  vi.useFakeTimers();
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  money = new ScriptedMoney();
  // The money repository is replaced by an object with just the four methods used here, hence the
  // cast.
  c = scriptedContainer(new ScriptedNetwork(), [
    override(moneyRepositoryProvider, money.repository as unknown as MoneyRepository),
  ]);
  confirmed = [];
  closed = [];
});

afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

function signIn() {
  c.read(sessionProvider).signedIn(User.fromJson({ id: 1, name: 'Solo', email: 'solo@vantora.test', profiles: [] }));
}

/**
 * Wraps the settings under `tv`. Call it before open(), since the state reads the config once
 * while starting and fixes the polling interval from it.
 */
function configure(tv: Record<string, unknown> = {}) {
  c.set(remoteConfigProvider, RemoteConfig.fromJson({ tv }));
}

/**
 * Returns while the start is still awaiting its first read, so callers settle before looking at
 * the link or the calls.
 */
function open(target: TvUnlockTarget): UnlockScreenState {
  const state = new UnlockScreenState({
    container: c,
    target,
    // Resolves at once, as if the viewer dismissed the confirmation immediately, so close follows
    // without another step.
    confirm: async (title, message) => void confirmed.push([title, message]),
    close: (unlocked) => void closed.push(unlocked),
    allSet: 'You’re all set',
    unlocked: 'It’s unlocked. Enjoy!',
    errorText: (error) => unlockErrorText(AppLocalizationsEn, error),
  });
  state.open();
  return state;
}

/**
 * Lets pending promise callbacks run without moving the clock, so no polling tick can fire during
 * it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const coins = (coinPrice: number): TvUnlockTarget => ({
  type: 'drama_episode',
  id: 31,
  title: 'Episode 4',
  access: 'coins',
  coinPrice,
});
const held = (json: Record<string, unknown>) => Entitlements.fromJson(json);

describe('UnlockScreenState opening', () => {
  it.each([
    ['the plan target', TvUnlockTarget.plan, 'link plans - -'],
    ['a subscription item', { type: 'video', id: 5, access: 'subscription' }, 'link plans video 5'],
    ['a rental', { type: 'video', id: 8, access: 'ppv', ppvPrice: '3.99', rentHours: 48 }, 'link item video 8'],
    ['a coin episode', coins(30), 'link item drama_episode 31'],
  ])('asks for the checkout of %s', async (_what, target, call) => {
    signIn();
    configure();
    const state = open(target);
    await settle();
    // Compares the whole list, which also proves that holdings are read before the link is
    // requested and that no access check happens before the first interval has passed.
    expect(money.calls).toEqual(['entitlements', call]);
    expect(state.view.link).toBe('http://pay.test/checkout/1');
  });

  it('replaces a checkout link a minute before it expires, and empties the square when none can be had', async () => {
    signIn();
    configure();
    // Renewal falls 60 seconds before expiry: 1800 - 60 = 1740 seconds. The link is therefore
    // still the first at 1739 seconds and the second one at 1740.
    money.linkExpiresIn = 1800;
    const state = open(coins(30));
    await settle();
    await vi.advanceTimersByTimeAsync(1739_000);
    expect(state.view.link).toBe('http://pay.test/checkout/1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.view.link).toBe('http://pay.test/checkout/2');
    money.linkFails = true;
    await vi.advanceTimersByTimeAsync(1740_000);
    expect(state.view.link).toBeUndefined();
    // The clock has moved 3480 seconds in all, which at one check every five seconds is about 696.
    // Passing 600 shows that neither the renewal nor the failed link stopped the polling.
    expect(money.calls.filter((call) => call.startsWith('access')).length).toBeGreaterThan(600);
  });

  it('asks for no new link once the page has left', async () => {
    signIn();
    configure();
    // A renewal would be due after 120 - 60 = 60 seconds, well inside the ten minutes that follow
    // dispose().
    money.linkExpiresIn = 120;
    const state = open(TvUnlockTarget.plan);
    await settle();
    state.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(money.links).toBe(1);
  });

  it('without a link keeps an empty square and goes on checking', async () => {
    signIn();
    configure();
    // The link request's ApiException is caught inside the state, so its start carries on and sets
    // the polling timer.
    money.linkFails = true;
    const state = open(coins(30));
    await settle();
    expect(state.view.link).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(money.calls).toContain('access drama_episode 31');
  });

  it('asks for no link where paying by scanning is off', async () => {
    signIn();
    configure({ scan_to_pay: { other: false } });
    open(coins(30));
    await settle();
    expect(money.calls).toEqual(['entitlements']);
  });

  it('does nothing on a kids profile, which cannot buy: no link and no checks', async () => {
    c.read(sessionProvider).signedIn(
      User.fromJson({ id: 1, name: 'Family', profiles: [{ id: 3, name: 'Kids', is_kids: true }] }),
    );
    configure();
    open(coins(30));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(money.calls).toEqual([]);
  });

  it('does nothing for a guest: no link and no checks', async () => {
    c.read(sessionProvider).continueAsGuest();
    configure();
    open(coins(30));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(money.calls).toEqual([]);
  });

  // The configured seconds are kept between 3 and 60: 1 is raised to 3, 7 passes as it is, and 600
  // is lowered to 60.
  it.each([
    [1, 3],
    [7, 7],
    [600, 60],
  ])('with entitlement_poll_seconds %s checks every %s seconds', async (configured, every) => {
    signIn();
    configure({ entitlement_poll_seconds: configured });
    open(coins(30));
    await settle();
    const checks = () => money.calls.filter((call) => call.startsWith('access')).length;
    // Stops one millisecond short of the interval, so the next step proves the exact moment of the
    // first check.
    await vi.advanceTimersByTimeAsync(every * 1000 - 1);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(every * 1000);
    expect(checks()).toBe(2);
  });

  it('stops checking once the page has left', async () => {
    signIn();
    configure();
    const state = open(coins(30));
    await settle();
    state.dispose();
    // Empties the array in place, because the repository keeps pushing to this same one.
    money.calls.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(money.calls).toEqual([]);
  });
});

describe('UnlockScreenState checks', () => {
  it('finishes an item target once the service says it is unlocked, with the item text', async () => {
    signIn();
    configure();
    open(coins(30));
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(confirmed).toEqual([]);
    money.locked = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(confirmed).toEqual([['You’re all set', 'It’s unlocked. Enjoy!']]);
    expect(closed).toEqual([true]);
    money.calls.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(money.calls.filter((call) => call.startsWith('access'))).toEqual([]);
  });

  it('reads the balance again while a coin item stays locked', async () => {
    signIn();
    configure();
    // The first read sees 10 coins. The check finds the item still locked and reads the holdings
    // afresh, so the cached entry moves to 60 without the page being reopened.
    money.holdings = held({ coins: 10 });
    open(coins(30));
    await settle();
    money.holdings = held({ coins: 60 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.peek(entitlementsProvider)).toMatchObject({ coins: 60 });
  });

  it('counts a failed access check as still locked', async () => {
    signIn();
    configure();
    money.holdAccess = true;
    open({ type: 'video', id: 8, access: 'ppv' });
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    // The state starts each check from `locked = true` and swallows this error, so a failed answer
    // cannot finish the page.
    money.accessAnswer!.reject(new ApiException('Offline.', 'network', 0));
    await settle();
    expect(confirmed).toEqual([]);
  });

  it.each([
    ['a first plan', {}, { subscribed: true, plan: { level: 1 } }, true],
    [
      'an upgrade from level 1 to 2',
      { subscribed: true, plan: { level: 1 } },
      { subscribed: true, plan: { level: 2 } },
      true,
    ],
    [
      'the level-1 plan bought again',
      { subscribed: true, plan: { level: 1 } },
      { subscribed: true, plan: { level: 1 } },
      false,
    ],
  ])('a plan target with %s', async (_what, before, after, finishes) => {
    signIn();
    configure();
    // Set before opening, because the level read at the start is what later checks compare
    // against.
    money.holdings = held(before);
    open(TvUnlockTarget.plan);
    await settle();
    money.holdings = held(after);
    await vi.advanceTimersByTimeAsync(5000);
    // A plan target is confirmed without a message; the item text belongs to item targets.
    expect(confirmed).toEqual(finishes ? [['You’re all set', undefined]] : []);
  });
});

describe('UnlockScreenState coin unlock', () => {
  it('spends the coins and finishes', async () => {
    signIn();
    configure();
    const state = open(coins(30));
    await settle();
    state.unlockWithCoins();
    await settle();
    expect(money.calls).toContain('unlock drama_episode 31');
    expect(confirmed).toEqual([['You’re all set', 'It’s unlocked. Enjoy!']]);
    expect(closed).toEqual([true]);
  });

  /** A signed-in viewer with 30 coins who pressed the coin button; the unlock is held until the test answers it. */
  async function coinUnlockHeld() {
    signIn();
    configure();
    money.holdUnlock = true;
    const state = open(coins(30));
    await settle();
    state.unlockWithCoins();
    return state;
  }

  it('shows the service refusal, clears busy and lets the button work again', async () => {
    const state = await coinUnlockHeld();
    await settle();
    expect(state.view.busy).toBe(true);
    // A second press while busy returns before reaching the repository, so the count stays at one.
    state.unlockWithCoins();
    expect(money.calls.filter((call) => call.startsWith('unlock'))).toHaveLength(1);
    const refusal = 'You need 30 coins to unlock this; you have 10.';
    money.unlockAnswer!.reject(new ApiException(refusal, 'not_enough_coins', 402));
    await settle();
    expect(state.view).toMatchObject({ busy: false, message: refusal, finished: false });
    // The press clears the old message and calls the repository before its first await, so both
    // can be checked without settling.
    state.unlockWithCoins();
    expect(state.view.message).toBeUndefined();
    expect(money.calls.filter((call) => call.startsWith('unlock'))).toHaveLength(2);
  });

  it('words a coin unlock lost with the connection as a page that could not load', async () => {
    const state = await coinUnlockHeld();
    await settle();
    money.unlockAnswer!.reject(ApiException.network());
    await settle();
    expect(state.view).toMatchObject({
      busy: false,
      message: "Couldn't load this page. Check the connection and try again.",
    });
  });

  it('skips the checks while a coin unlock runs', async () => {
    await coinUnlockHeld();
    // Polling ticks fall within these 15 seconds, but each returns early because the view is busy.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(money.calls.filter((call) => call.startsWith('access'))).toEqual([]);
  });

  // The check has already passed its busy test when the button is pressed, so both paths reach the
  // finishing step. Whichever arrives first marks the view finished, and the other then returns
  // without confirming or closing again.
  it.each([
    ['the check answers first', ['access', 'unlock']],
    ['the unlock answers first', ['unlock', 'access']],
  ] as const)('finishes once when a check and the unlock succeed together: %s', async (_what, order) => {
    signIn();
    configure();
    money.holdUnlock = true;
    money.holdAccess = true;
    const state = open(coins(30));
    await settle();
    // A check is on its way when the viewer presses the coin button.
    await vi.advanceTimersByTimeAsync(5000);
    state.unlockWithCoins();
    await settle();
    for (const answer of order) {
      // The answer is whether the item is locked, so false is the success here.
      if (answer === 'access') money.accessAnswer!.resolve(false);
      else money.unlockAnswer!.resolve(0);
      // Settling between the answers lets the first path run through before the second is
      // answered, which keeps the two orders distinct.
      await settle();
    }
    expect(confirmed).toHaveLength(1);
    expect(closed).toEqual([true]);
  });
});
