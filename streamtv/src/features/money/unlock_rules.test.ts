/*
 * Runs the pure rules behind the unlock page and the lock note through tables of cases, with no
 * rendering or network. Targets are built first from a play refusal, an access record or a route's
 * extra, and the same shape is then fed to the functions that choose texts and controls. The
 * English localisation class is passed as `t`, so the expected values are the finished sentences a
 * viewer reads. A change of wording in the English texts therefore fails these tests as surely as
 * a change of rule.
 */
import { describe, expect, it } from 'vitest';
import { Access } from 'streamcore/catalog/models';
import { Entitlements, UnlockInfo } from 'streamcore/money/models';
import { AppLocalizationsEn as t } from '../../l10n/app_localizations';
import { TvUnlockTarget } from './tv_unlock_target';
import { ApiException } from 'streamcore/api/api_exception';
import {
  lockNote,
  planUpgraded,
  subscriptionLine,
  unlockErrorText,
  unlockHeading,
  unlockOptions,
  unlockReason,
} from './unlock_rules';

/**
 * The overrides are spread last, so they win over the defaults. The default type and id make the
 * result an item target; a row that needs a plan uses `TvUnlockTarget.plan` instead.
 */
const item = (fields: Partial<TvUnlockTarget>): TvUnlockTarget => ({
  type: 'video',
  id: 5,
  title: 'Night Run',
  access: 'subscription',
  ...fields,
});

describe('TvUnlockTarget', () => {
  it('takes an item refused at play time, with the title it is given', () => {
    // The record carries its own title, "Ep 4", which differs on purpose from the one passed
    // below, so the test can tell which of the two ends up in the target.
    const info = UnlockInfo.fromJson({
      reason: 'coins',
      access: 'coins',
      item: { type: 'drama_episode', id: 31, title: 'Ep 4' },
      coin_price: 30,
    })!;
    // `toEqual` treats a key holding undefined like a missing key, so the last two lines state
    // that no pay-per-view price or rental time was picked up, not that the keys exist.
    expect(TvUnlockTarget.fromUnlock(info, 'Episode 4')).toEqual({
      type: 'drama_episode',
      id: 31,
      title: 'Episode 4',
      access: 'coins',
      coinPrice: 30,
      ppvPrice: undefined,
      rentHours: undefined,
    });
  });

  it('takes a video from its access record', () => {
    // The price goes in as the number 3.99 and is expected back as the text "3.99", the form the
    // sentences use. `toMatchObject` checks only the keys listed, so the coin price is left open
    // here.
    const access = Access.fromJson({ type: 'ppv', locked: true, ppv_price: 3.99, rent_hours: 48 });
    expect(TvUnlockTarget.fromAccess(8, 'Deep Sea', access)).toMatchObject({
      type: 'video',
      id: 8,
      title: 'Deep Sea',
      access: 'ppv',
      ppvPrice: '3.99',
      rentHours: 48,
    });
  });

  // Type and id are both needed to name an item, so lacking either one makes a plan target. The
  // access kind plays no part: two of the rows say "coins" and still count as plans.
  it.each([
    ['the plan target', TvUnlockTarget.plan, true],
    ['a target without an id', { type: 'video', access: 'coins' }, true],
    ['a target without a type', { id: 3, access: 'coins' }, true],
    ['an item target', item({}), false],
  ])('%s is a plan target: %s', (_what, target, plan) => {
    expect(TvUnlockTarget.isPlan(target)).toBe(plan);
  });

  // A route's extra can be anything, and the only test for a target is a text in `access`. The
  // play item is an object with type and id but no `access`, so it falls back to the plan; the
  // plain text already fails the object check.
  it.each([
    ['nothing', undefined, TvUnlockTarget.plan],
    ['a play item', { type: 'video', id: 3, kind: 'video' }, TvUnlockTarget.plan],
    ['a text', 'video:3', TvUnlockTarget.plan],
    ['a target', item({ access: 'ppv' }), item({ access: 'ppv' })],
  ])('opens the route with %s as the extra', (_what, extra, target) => {
    expect(TvUnlockTarget.fromExtra(extra)).toEqual(target);
  });
});

describe('unlockReason and unlockHeading', () => {
  // A rental needs at least 1 hour: 48 takes the rent sentence, while 0 and a missing value both
  // take the purchase one. Missing prices don't throw; coins fall back to 0 and a pay-per-view
  // price to an empty text, hence "Buy it for .". Kinds without a case of their own, such as
  // "gift", are worded as subscription items unless the target is a plan.
  it.each([
    ['coins with a price', item({ access: 'coins', coinPrice: 30 }), 'Unlock it for 30 coins.'],
    ['coins without a price', item({ access: 'coins' }), 'Unlock it for 0 coins.'],
    ['a purchase', item({ access: 'ppv', ppvPrice: '4.99' }), 'Buy it for 4.99. Yours to keep.'],
    ['a rental of 0 hours', item({ access: 'ppv', ppvPrice: '4.99', rentHours: 0 }), 'Buy it for 4.99. Yours to keep.'],
    ['a purchase without a price', item({ access: 'ppv' }), 'Buy it for . Yours to keep.'],
    [
      'a rental of 48 hours',
      item({ access: 'ppv', ppvPrice: '3.99', rentHours: 48 }),
      'Rent it for 3.99: watch as often as you like for 48 hours.',
    ],
    ['the plan target', TvUnlockTarget.plan, 'Watch everything, cancel any time.'],
    ['a subscription item', item({}), 'Included with a subscription.'],
    ['an item of another kind', item({ access: 'gift' }), 'Included with a subscription.'],
  ])('%s', (_what, target, reason) => {
    expect(unlockReason(t, target)).toBe(reason);
  });

  // The kids check comes before the access kind is looked at, so price, rental and plan all end in
  // the same sentence.
  it.each([
    ['coins', item({ access: 'coins', coinPrice: 30 })],
    ['a rental', item({ access: 'ppv', ppvPrice: '3.99', rentHours: 48 })],
    ['the plan target', TvUnlockTarget.plan],
  ])('tells a kids profile that a grown-up must unlock %s', (_what, target) => {
    expect(unlockReason(t, target, true)).toBe('A grown-up needs to unlock this title.');
  });

  it.each([
    [TvUnlockTarget.plan, 'Choose a plan'],
    [item({}), 'Unlock Night Run'],
  ])('heads %j with %s', (target, heading) => {
    expect(unlockHeading(t, target)).toBe(heading);
  });
});

describe('unlockOptions', () => {
  // The price of 30 stays fixed in the rows that use this target, while the balance moves around
  // it: 45 above, 30 equal, 10 below.
  const coins = item({ access: 'coins', coinPrice: 30 });
  // The coin button appears when the balance is at least the price, so 30 against 30 is enough,
  // and a missing price counts as 0, which a balance of 0 covers. Without the button the viewer is
  // sent to the phone or the website, depending on `scan`, and gets "Not now". Being busy adds the
  // waiting line but keeps the button. For a rental the 500 coins are ignored, balance line
  // included.
  it.each([
    [
      'coins covered by the balance',
      coins,
      { coins: 45, scan: true, busy: false },
      { balance: 45, coinButton: 30, oneMoment: false, notNow: false },
    ],
    [
      'coins exactly covered',
      coins,
      { coins: 30, scan: false, busy: false },
      { balance: 30, coinButton: 30, oneMoment: false, notNow: false },
    ],
    [
      'coins short, scan offered',
      coins,
      { coins: 10, scan: true, busy: false },
      { balance: 10, elsewhere: 'phone', oneMoment: false, notNow: true },
    ],
    [
      'coins short, no scan',
      coins,
      { coins: 10, scan: false, busy: false },
      { balance: 10, elsewhere: 'website', oneMoment: false, notNow: true },
    ],
    [
      'coins without a price',
      item({ access: 'coins' }),
      { coins: 0, scan: true, busy: false },
      { balance: 0, coinButton: 0, oneMoment: false, notNow: false },
    ],
    [
      'a coin unlock running',
      coins,
      { coins: 45, scan: true, busy: true },
      { balance: 45, coinButton: 30, oneMoment: true, notNow: false },
    ],
    [
      'a rental',
      item({ access: 'ppv', ppvPrice: '3.99', rentHours: 48 }),
      { coins: 500, scan: true, busy: false },
      { elsewhere: 'phone', oneMoment: false, notNow: true },
    ],
    [
      'the plan target without scan',
      TvUnlockTarget.plan,
      { coins: 0, scan: false, busy: false },
      { elsewhere: 'website', oneMoment: false, notNow: true },
    ],
    [
      'a kids profile with coins to spare',
      coins,
      { coins: 45, scan: true, busy: false, kids: true },
      { oneMoment: false, notNow: true },
    ],
    [
      'a kids profile and a plan',
      TvUnlockTarget.plan,
      { coins: 0, scan: true, busy: false, kids: true },
      { oneMoment: false, notNow: true },
    ],
  ] as const)('%s', (_what, target, state, options) => {
    // A defined key that the row doesn't list fails `toEqual`, so the kids rows also prove that
    // balance, coin button and place to pay are absent.
    expect(unlockOptions(target, state)).toEqual(options);
  });
});

describe('unlockErrorText', () => {
  // A lost connection and a time-out both count as network failures and share one text. Other
  // errors show the service's message, and the last row, whose message is empty, is worded from
  // its status, 502.
  it.each([
    ['a lost connection', ApiException.network(), "Couldn't load this page. Check the connection and try again."],
    ['a time-out', ApiException.timeout(), "Couldn't load this page. Check the connection and try again."],
    [
      "the service's refusal",
      new ApiException('You need 30 coins.', 'not_enough_coins', 402, { message: 'You need 30 coins.' }),
      'You need 30 coins.',
    ],
    ['a bare status', new ApiException('', 'http_502', 502), 'Something went wrong (502).'],
  ])('words %s', (_what, error, text) => {
    expect(unlockErrorText(t, error)).toBe(text);
  });
});

describe('planUpgraded', () => {
  // The level is set independently of the subscription flag, which makes it possible to build a
  // level without a subscription.
  const held = (subscribed: boolean, level: number) => Entitlements.fromJson({ subscribed, plan: { level } });
  // An unknown level at opening counts as 0, so a first plan of level 1 is an upgrade (1 > 0). The
  // comparison is strict: 1 against 1 is not. The last row has 2 > 0 but still fails, because the
  // subscription flag is required as well.
  it.each([
    ['a first plan', undefined, held(true, 1), true],
    ['an upgrade from level 1 to 2', 1, held(true, 2), true],
    ['the level-1 plan bought again', 1, held(true, 1), false],
    ['a lower plan', 2, held(true, 1), false],
    ['no plan yet', 0, held(false, 0), false],
    ['a level without a subscription', 0, held(false, 2), false],
  ])('%s: %s', (_what, levelAtOpen, now, upgraded) => {
    expect(planUpgraded(levelAtOpen, now)).toBe(upgraded);
  });
});

describe('lockNote', () => {
  // The record's `locked` flag decides first, so a coin price alone brings no note. Unlike the
  // unlock page's reason, the pay-per-view note names neither price nor rental time.
  it.each([
    ['an unlocked item', { type: 'coins', locked: false, coin_price: 30 }, undefined],
    ['coins', { type: 'coins', locked: true, coin_price: 30 }, 'Unlock it for 30 coins.'],
    ['coins without a price', { type: 'coins', locked: true }, 'Unlock it for 0 coins.'],
    ['pay-per-view', { type: 'ppv', locked: true, ppv_price: 3.99 }, 'Buy or rent it to watch.'],
    ['a subscription', { type: 'subscription', locked: true }, 'Included with a subscription.'],
    ['another kind', { type: 'premium', locked: true }, 'Included with a subscription.'],
  ])('%s', (_what, json, note) => {
    expect(lockNote(t, Access.fromJson(json))).toBe(note);
  });

  it('says nothing without an access record', () => {
    expect(lockNote(t, undefined)).toBeUndefined();
  });

  // The lock is checked before the kids profile; in the other order an unlocked item would tell a
  // child to fetch a grown-up.
  it.each([
    ['coins', { type: 'coins', locked: true, coin_price: 30 }, 'A grown-up needs to unlock this title.'],
    ['pay-per-view', { type: 'ppv', locked: true }, 'A grown-up needs to unlock this title.'],
    ['an unlocked item', { type: 'coins', locked: false }, undefined],
  ])('tells a kids profile who unlocks %s', (_what, json, note) => {
    expect(lockNote(t, Access.fromJson(json), true)).toBe(note);
  });
});

describe('subscriptionLine', () => {
  // The coin part is added only above 0, so an empty record reads the same as one that hasn't
  // loaded.
  it.each([
    ['loading or failed', undefined, 'No subscription'],
    ['nothing owned', {}, 'No subscription'],
    ['coins only', { coins: 45 }, 'No subscription   ·   You have 45 coins.'],
    ['a plan', { subscribed: true, plan: { name: 'Premium', level: 2 } }, 'Your plan: Premium'],
    [
      'a plan and coins',
      { subscribed: true, plan: { name: 'Basic', level: 1 }, coins: 120 },
      'Your plan: Basic   ·   You have 120 coins.',
    ],
    ['a plan without a name', { subscribed: true }, 'Your plan: '],
  ])('%s', (_what, json, line) => {
    // An undefined row is passed on as undefined instead of being parsed, which keeps "not loaded"
    // a separate case from "nothing owned".
    expect(subscriptionLine(t, json === undefined ? undefined : Entitlements.fromJson(json))).toBe(line);
  });
});
