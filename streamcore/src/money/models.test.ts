/*
 * Checks how the money readers turn loosely typed JSON into typed values: the reply for a locked
 * item, the viewer's holdings, and the television's payment and ad settings. The reader cases hand
 * a raw value to a fromJson and compare the outcome, so a field of the wrong type has to show up
 * as a default and not as an exception. Fixed examples pin truncation, fallbacks and clamping,
 * while assertReaderTotal checks general properties over the field names it is given. The last
 * table covers the step from device facts to the install channel, which is the key into the
 * scan-to-pay settings.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal, readOrParseError } from '../testing/reader_properties';
import { Entitlements, TvMoneyConfig, UnlockInfo, installChannel } from './models';

describe('UnlockInfo', () => {
  it('reads the locked reply', () => {
    // Whole numbers are cut, not rounded: 12.9 becomes id 12 and 30.5 becomes coinPrice 30. The
    // pay-per-view price keeps its fraction because it is carried as text. The comparison covers
    // the whole object, so plan and balance must not leak into the result.
    expect(
      UnlockInfo.fromJson({
        reason: 'coins',
        access: 'coins',
        item: { type: 'drama_episode', id: 12.9, title: 'Ep 3' },
        coin_price: 30.5,
        ppv_price: 4.99,
        rent_hours: 48,
        plan: { name: 'Gold' },
        balance: 10,
      }),
    ).toEqual({
      reason: 'coins',
      access: 'coins',
      type: 'drama_episode',
      id: 12,
      title: 'Ep 3',
      coinPrice: 30,
      ppvPrice: '4.99',
      rentHours: 48,
    });
  });

  it('takes its defaults, and gives nothing for a value that is not an object', () => {
    // An item that is not an object is read like an empty one, so type, id and title fall back
    // while the reply itself still counts.
    expect(UnlockInfo.fromJson({ item: 'x' })).toEqual({
      reason: 'subscription',
      access: 'subscription',
      type: '',
      id: 0,
      title: undefined,
      coinPrice: undefined,
      ppvPrice: undefined,
      rentHours: undefined,
    });
    expect(UnlockInfo.fromJson('locked')).toBeUndefined();
  });
});

describe('Entitlements', () => {
  it('reads holdings leniently', () => {
    // A flag holds only for the boolean true, so the text 'true' leaves adFree false.
    expect(
      Entitlements.fromJson({
        subscribed: true,
        plan: { name: 'Gold', level: 2.8 },
        ends_at: '2025-01-01T00:00:00Z',
        ad_free: 'true',
        coins: 120.9,
        checkin: { enabled: true },
      }),
    ).toMatchObject({
      subscribed: true,
      planName: 'Gold',
      level: 2,
      adFree: false,
      coins: 120,
    });
    // The empty holdings are built by the same reader from an empty object, so any unreadable
    // reply has to equal them.
    expect(Entitlements.empty).toEqual(Entitlements.fromJson('x'));
    expect(Entitlements.empty).toMatchObject({
      subscribed: false,
      level: 0,
      adFree: false,
      coins: 0,
      endsAt: undefined,
    });
  });
});

describe('TvMoneyConfig', () => {
  // The poll interval is cut to a whole number first and clamped afterwards: 7.9 gives 7, 1 is
  // raised to 3 and 600 is lowered to 60. A missing value becomes 5 before the clamp.
  it.each([
    ['poll 1 second', { entitlement_poll_seconds: 1 }, { entitlementPollSeconds: 3 }],
    ['poll 600 seconds', { entitlement_poll_seconds: 600 }, { entitlementPollSeconds: 60 }],
    ['poll 7.9 seconds', { entitlement_poll_seconds: 7.9 }, { entitlementPollSeconds: 7 }],
    ['no poll', {}, { entitlementPollSeconds: 5 }],
    ['ads off', { ads: { enabled: false, ad_tag: 'https://ads' } }, { adTag: undefined }],
    ['ads on with an empty tag', { ads: { enabled: true, ad_tag: '' } }, { adTag: undefined }],
    [
      'ads on',
      { ads: { enabled: true, ad_tag: 'https://ads', midroll_minutes: 12.5 } },
      { adTag: 'https://ads', midrollMinutes: 12 },
    ],
    ['ads enabled as text', { ads: { enabled: 'true', ad_tag: 'https://ads' } }, { adTag: undefined }],
    [
      'scan flags',
      { scan_to_pay: { google_play: true, amazon: 'true', other: false } },
      { scanToPay: { google_play: true, amazon: false, other: false } },
    ],
  ])('%s', (_what, tv, expected) => {
    expect(TvMoneyConfig.fromJson(tv)).toMatchObject(expected);
  });

  it('uses the defaults when "tv" is not an object', () => {
    // Only the "other" channel offers scanning by default; the two store channels need an explicit
    // true.
    expect(TvMoneyConfig.fromJson(undefined)).toEqual({
      scanToPay: { google_play: false, amazon: false, other: true },
      adTag: undefined,
      midrollMinutes: 0,
      entitlementPollSeconds: 5,
    });
  });

  it('never breaks and always polls within 3 to 60 seconds', () => {
    assertReaderTotal(
      TvMoneyConfig.fromJson,
      ['scan_to_pay', 'ads', 'entitlement_poll_seconds', 'enabled', 'ad_tag', 'midroll_minutes', 'other'],
      (config) => {
        expect(config.entitlementPollSeconds).toBeGreaterThanOrEqual(3);
        expect(config.entitlementPollSeconds).toBeLessThanOrEqual(60);
        // The ad tag provider tests for undefined alone, so an empty tag that got through would be
        // taken for a real one.
        expect(config.adTag).not.toBe('');
      },
    );
  });
});

describe('lenient money readers', () => {
  it.each([
    ['UnlockInfo', (json: unknown): unknown => UnlockInfo.fromJson(json)],
    ['Entitlements', (json: unknown): unknown => Entitlements.fromJson(json)],
  ])('%s never fails', (_what, read) => {
    assertReaderTotal(
      (json) => ({ value: read(json) }),
      [
        'reason',
        'access',
        'item',
        'type',
        'id',
        'coin_price',
        'ppv_price',
        'plan',
        'level',
        'coins',
        'ends_at',
        'subscribed',
      ],
      (record, json) => {
        expect(readOrParseError(read, json)).toEqual(record.value);
      },
    );
  });
});

describe('installChannel', () => {
  // The Fire TV fact is tested before the installer, so a Fire TV that names the Play Store as its
  // installer is still "amazon".
  it.each([
    [{ fireTv: true }, 'amazon'],
    [{ fireTv: false, installer: 'com.amazon.venezia' }, 'amazon'],
    [{ fireTv: false, installer: 'com.android.vending' }, 'google_play'],
    [{ fireTv: true, installer: 'com.android.vending' }, 'amazon'],
    [{ fireTv: false }, 'other'],
  ])('%j is %s', (device, channel) => {
    expect(installChannel(device)).toBe(channel);
  });
});
