/*
 * Sends malformed, mistyped and hostile input through a running test service and checks that each
 * refusal is a JSON error with the expected status, code or message. The cases share one service
 * and one signed-in token. Their order matters only at the two ends: the account's state is read
 * once before the first case and compared after the last, so a refused call that still wrote
 * something shows up there. A few valid requests mark where refusal stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, PASSWORDS, signIn, useTestService } from '../test_support/service_fixture.js';

/**
 * The first closes a single-quoted literal and starts a second statement, the second plays on
 * double quotes, and the third appends a `UNION`.
 */
const SQL_TEXTS = ["'; DROP TABLE accounts; --", '" OR ""="', "1' UNION SELECT password_hash FROM accounts --"];

describe('bad input is refused with a JSON error and changes nothing', () => {
  const s = useTestService();
  let token: string;
  // Joins four reads into one string for a plain comparison. The two that depend on a profile use
  // profile 2, the one the refused calls name, and all four must read the same for as long as
  // nothing is written.
  const state = async () =>
    JSON.stringify([
      (await s.api('library/state', { token, profile: 2 })).json,
      (await s.api('continue', { token, profile: 2 })).json,
      (await s.api('me/entitlements', { token })).json,
      (await s.api('me', { token })).json,
    ]);
  let before: string;

  beforeAll(async () => {
    token = await s.token('family');
    before = await state();
  });
  // One comparison covers the whole suite, so a failure here says that some case wrote, not which
  // one.
  afterAll(async () => {
    expect(await state()).toBe(before);
  });

  // Text that cannot be parsed gives 400, and JSON with members of the wrong type gives 422. A
  // well-formed request for something that does not exist gives 404. The text id `'1'` is among
  // the 422 cases because body members are not coerced.
  it.each([
    ['malformed JSON', 'likes', { rawBody: '{"type": "video", "id": ' }, 400, 'invalid_json'],
    ['a JSON list', 'likes', { body: [1, 2] }, 422, 'invalid_input'],
    ['a text id', 'likes', { body: { type: 'video', id: '1' } }, 422, 'invalid_input'],
    ['a fractional id', 'likes', { body: { type: 'video', id: 1.5 } }, 422, 'invalid_input'],
    ['a number type', 'likes', { body: { type: 7, id: 1 } }, 422, 'invalid_input'],
    ['a negative position', 'progress', { body: { type: 'video', id: 1, position: -4 } }, 422, 'invalid_input'],
    ['a text position', 'progress', { body: { type: 'video', id: 1, position: '40' } }, 422, 'invalid_input'],
    ['an unknown item', 'likes', { body: { type: 'video', id: 424242 } }, 404, 'not_found'],
    ['an unknown type', 'likes', { body: { type: 'spaceship', id: 1 } }, 404, 'not_found'],
    [
      'a body of another type',
      'likes',
      { rawBody: 'type=video&id=1', contentType: 'text/plain' },
      415,
      'unsupported_media_type',
    ],
    [
      'an oversized body',
      'likes',
      { body: { type: 'video', id: 1, padding: 'x'.repeat(70_000) } },
      413,
      'payload_too_large',
    ],
  ])('%s', async (_name, path, options, status, code) => {
    // The options are spread last, so a case could also replace the token or the profile.
    const answer = await s.api(path, { token, profile: 2, ...options });
    expect(answer.status).toBe(status);
    // Only the presence of a message is checked here; the next table pins the wording.
    expect(answer.json).toEqual(expect.objectContaining({ code, message: expect.any(String) }));
  });

  // The expected texts are whole messages, with nested members named by their path, as in
  // `device.uid`. The event of 33 characters is refused as "not valid" rather than "too long", so
  // its message is not the one from the length check in `Input`. `page=0` passes as a number and
  // fails on the range, while `page=two` already fails as a number.
  it.each([
    ['a missing member', 'likes', { body: { type: 'video' } }, 'id is required.'],
    ['a null member', 'likes', { body: { type: 'video', id: null } }, 'id is required.'],
    ['no body at all', 'likes', { method: 'POST' }, 'type is required.'],
    ['a nested member', 'tv/pair/poll', { body: { device_code: 'x', device: {} } }, 'device.uid is required.'],
    [
      'a nested object of another type',
      'tv/pair/poll',
      { body: { device_code: 'x', device: 'tv' } },
      'device must be an object.',
    ],
    ['text too long', 'play-events', { body: { type: 'video', id: 1, event: 'x'.repeat(33) } }, 'event is not valid.'],
    [
      'a NUL in text',
      'auth/login',
      { body: { email: 'a\u0000b', password: 'p', device: { uid: 'u' } } },
      'email contains a forbidden character.',
    ],
    ['a kind out of its list', 'tv/checkout-link', { body: { kind: 'gift' } }, 'kind must be "plans" or "item".'],
    ['an item link without its id', 'tv/checkout-link', { body: { kind: 'item', type: 'video' } }, 'id is required.'],
    ['a page of text', 'videos?page=two', {}, 'page must be a whole number.'],
    ['a page out of range', 'history?page=0', {}, 'page is out of range.'],
    ['too many per page', 'videos?per_page=101', {}, 'per_page is out of range.'],
    ['a query member given twice', 'search?q=a&q=b', {}, 'q must be given once.'],
    [
      'a guide time of another form',
      'channels/guide?from=yesterday&to=2026-05-01T20:00:00Z',
      {},
      'from must be an ISO-8601 time.',
    ],
    ['a guide time missing', 'channels/guide?from=2026-05-01T20:00:00Z', {}, 'to is required.'],
  ])('names the member it refuses: %s', async (_name, path, options, message) => {
    const answer = await s.api(path, { token, profile: 2, ...options });
    // The whole answer is compared, so an additional member would fail the case too.
    expect([answer.status, answer.json]).toEqual([422, { code: 'invalid_input', message }]);
  });

  it('answers a token that is not valid before the input it came with', async () => {
    // The body alone would earn a 422, since `type` is a number and `id` is missing; the 401 shows
    // that the token is checked first.
    const answer = await s.api('likes', { token: 'x'.repeat(40), body: { type: 7 } });
    expect([answer.status, answer.json.code]).toEqual([401, 'unauthenticated']);
  });

  // `Number` would read `012` as 12 and `1e2` as 100, so these cases fail if a path id is
  // converted without checking its form.
  it.each(['videos/012', 'videos/1e2', 'videos/-1', 'series/2/seasons/x', 'play/Video/1', 'tv/access/video/0'])(
    'answers a malformed id in the path as not found: %s',
    async (path) => {
      const answer = await s.api(path, { token });
      expect([answer.status, answer.json.code]).toEqual([404, 'not_found']);
    },
  );

  it('reads a page given as text, and the defaults when it is left out', async () => {
    const first = await s.api('videos');
    expect(first.json.meta).toEqual(expect.objectContaining({ current_page: 1, per_page: 20 }));
    // A full second page of five needs at least ten videos in the test data.
    const second = await s.api('videos?page=2&per_page=5');
    expect(second.json.meta).toEqual(expect.objectContaining({ current_page: 2, per_page: 5 }));
    expect(second.json.data).toHaveLength(5);
  });

  it.each(SQL_TEXTS)('refuses SQL metacharacters in every text field: %s', async (text) => {
    const calls: [string, Record<string, unknown>][] = [
      ['auth/login', { email: text, password: PASSWORDS.family, device: DEVICE }],
      ['auth/login', { email: 'family@vantora.test', password: text, device: DEVICE }],
      ['likes', { type: text, id: 1 }],
      ['progress', { type: text, id: 1, position: 3 }],
      ['play-events', { type: 'video', id: 1, event: text }],
      ['streams/beat', { type: text, id: 1 }],
      ['unlock', { type: text, id: 9 }],
      ['tv/checkout-link', { kind: text }],
      ['tv/checkout-link', { kind: 'item', type: text, id: 1 }],
      ['profiles/4/unlock', { pin: text }],
      ['tv/pair/poll', { device_code: text, device: { uid: text } }],
    ];
    // A call may be refused for its form, its credentials or an unknown item, so several statuses
    // are accepted. What must not appear is a success or a 500. The second argument of `expect`
    // names the call when one fails.
    for (const [path, body] of calls) {
      const answer = await s.api(path, { token, profile: 2, body });
      expect([400, 401, 404, 409, 422], `${path} ${JSON.stringify(body)}`).toContain(answer.status);
      expect(answer.json.code).toEqual(expect.any(String));
    }
    // Search takes the text as words: the same answer as for its letters and digits alone.
    const search = await s.api(`search?q=${encodeURIComponent(text)}`);
    expect(search.status).toBe(200);
    // The underscore is neither a letter nor a digit, so the third text becomes `1 UNION SELECT
    // password hash FROM accounts`, and the second is reduced to `OR`.
    const words = text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    expect(search.json.data.groups).toEqual((await s.api(`search?q=${encodeURIComponent(words)}`)).json.data.groups);
  });

  // Unlike the fields above, a device's uid and name may hold these characters: the sign-in
  // succeeds, and its token then works.
  it('keeps device names with metacharacters as plain text', async () => {
    const weird = await signIn(s, 'solo@vantora.test', PASSWORDS.solo, {
      ...DEVICE,
      uid: SQL_TEXTS[0],
      name: SQL_TEXTS[1],
    });
    expect((await s.api('me', { token: weird })).status).toBe(200);
    // The password is the account's own, so this login is refused for the device limit and not for
    // its credentials.
    const limit = await s.api('auth/login', {
      body: { email: 'limit@vantora.test', password: PASSWORDS.limit, device: { ...DEVICE, uid: 'x' } },
    });
    expect(limit.json.code).toBe('device_limit');
  });

  // `%2F`, `%2e` and `%5C` are an encoded slash, dot and backslash. An encoded slash does not
  // split the path while the URL is parsed, so such a `..` can reach the handler whole.
  it.each([
    '/storage/media/../package.json',
    '/storage/media/..%2Fpackage.json',
    '/storage/media/%2e%2e/%2e%2e/package.json',
    '/storage/media/video/..%2F..%2Fsrc%2Fserver.ts',
    '/storage/media/%2Fetc%2Fpasswd',
    '/storage/media/art/poster/..%2F..%2F..%2Fvantora.sqlite',
    '/img/320/..%2F..%2Fpackage.json',
    '/img/320/..%2F..%2Fcache%2Fart%2Fposter%2Fvideo-1.jpg',
    '/img/320/%2e%2e%2f%2e%2e%2fREADME.png',
    '/img/320/art%5C..%5C..%5Cx.png',
  ])('refuses the path %s', async (path) => {
    const answer = await s.call(path);
    // Either status will do, because it depends on the path whether its form is refused or no file
    // is found.
    expect([400, 404]).toContain(answer.status);
    expect(answer.json?.code).toEqual(expect.any(String));
  });

  it('resizes stored images, and refuses other files and widths', async () => {
    const image = await s.call('/img/320/art/poster/video-1.jpg');
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // A file that is no image, or a width that is not accepted, gives 400; only a well-formed
    // request for a missing image gives 404.
    expect((await s.call('/img/320/subtitles/feature.en.vtt')).status).toBe(400);
    expect((await s.call('/img/99999/art/poster/video-1.jpg')).status).toBe(400);
    expect((await s.call('/img/abc/art/poster/video-1.jpg')).status).toBe(400);
    expect((await s.call('/img/320/art/poster/nothing.jpg')).status).toBe(404);
  });
});
