/*
 * Checks the remote configuration, the ad tag addresses, the page, files and icon served at the
 * root, and the test controls that force faults and delays. One service is shared by the suite and
 * started with its own product name, so merging with the defaults becomes visible. Tests that
 * change the controls reset them, and tests that create the app folder delete it again, because
 * later ones count on the starting state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support/service_fixture.js';

describe('config and the app at /', () => {
  const s = useTestService({ config: { app: { name: 'Acme TV' } } });

  it('answers the remote configuration without sign-in, with settings merged in', async () => {
    const answer = await s.api('config');
    expect(answer.status).toBe(200);
    // Only the name was set for this service, so the colour shows that the defaults beside it
    // survive the merge.
    expect(answer.json.data.app).toEqual({ name: 'Acme TV', primary_color: '#7C5CFF' });
    expect(answer.json.data.modules).toEqual({
      video: true,
      live_tv: true,
      music: true,
      radio: true,
      podcasts: true,
      audiobooks: true,
    });
    expect(answer.json.data.tv.hero).toBe('rotate');
    // The ad tag has to be a full address, built from the address the service runs at.
    expect(answer.json.data.tv.ads.ad_tag).toBe(`${s.url}/ads/vast.xml`);
    expect(answer.json.data.tv.entitlement_poll_seconds).toBe(5);
  });

  it('lets the test controls switch a module off and rename the product, and reset undoes it', async () => {
    const set = await s.call('/__test/controls', {
      body: { config: { app: { name: 'Other' }, modules: { music: false } } },
    });
    expect(set.status).toBe(200);
    const changed = (await s.api('config')).json.data;
    expect(changed.app.name).toBe('Other');
    expect(changed.modules.music).toBe(false);
    // Only music was sent, so radio staying on shows that the change is merged into the modules
    // and does not replace them.
    expect(changed.modules.radio).toBe(true);
    await s.call('/__test/reset', { method: 'POST' });
    // Reset leads back to the name this service was started with, not to a built-in one.
    expect((await s.api('config')).json.data.app.name).toBe('Acme TV');
  });

  // Short names stand for documents of this service, while a full address is handed out unchanged.
  it.each([
    ['pod', '/ads/pod.xml'],
    ['vmap', '/ads/vmap.xml?ad_rule=1&output=vmap'],
    ['silent', '/ads/silent.xml'],
    ['https://ads.example.com/tag.xml', 'https://ads.example.com/tag.xml'],
  ])('hands out the ad tag %s as %s', async (tag, address) => {
    await s.call('/__test/controls', { body: { config: { tv: { ads: { ad_tag: tag } } } } });
    const ads = (await s.api('config')).json.data.tv.ads;
    // Reset comes before the check, so a failing row does not leave its tag behind for the next
    // one.
    await s.call('/__test/reset', { method: 'POST' });
    expect(ads).toEqual({
      enabled: true,
      ad_tag: address.startsWith('/') ? s.url + address : address,
      midroll_minutes: 0,
    });
  });

  it('answers a short page at / when the app is not built', async () => {
    const answer = await s.call('/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('not built');
  });

  it('serves the built app and its assets once the app folder exists, and nothing outside it', async () => {
    // The service looks for the built app in this folder. It is absent at first, which is why the
    // root answers the short page until now, and its files are picked up without a restart.
    const appDir = path.join(s.dataDir, 'no-app');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>TV</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    expect((await s.call('/')).text).toContain('<title>TV</title>');
    const asset = await s.call('/assets/main.js');
    expect(asset.headers.get('content-type')).toContain('javascript');
    // The encoded slashes keep the client from shortening the path. Once decoded, it would climb
    // from assets through the app folder to the database in the data folder, so it must be a 404.
    expect((await s.call('/assets/..%2F..%2Fvantora.sqlite')).status).toBe(404);
    // An unknown API path must still answer a JSON error, not the app's page.
    expect((await s.call('/api/v1/nothing')).json.code).toBe('not_found');
    fs.rmSync(appDir, { recursive: true });
  });

  it("answers the page icon: the built app's own, else the product's mark", async () => {
    const mark = await s.call('/favicon.ico');
    // Without the app folder the icon is a PNG, whatever the .ico ending says.
    expect([mark.status, mark.headers.get('content-type')]).toEqual([200, 'image/png']);
    const appDir = path.join(s.dataDir, 'no-app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'favicon.ico'), 'own icon');
    expect((await s.call('/favicon.ico')).text).toBe('own icon');
    fs.rmSync(appDir, { recursive: true });
  });

  it('forces statuses, malformed bodies and latency for chosen paths', async () => {
    // The first fault is limited to one request, so the next config request succeeds. The second
    // has no limit, matches browse through the trailing star, and sends a body that breaks off
    // inside the JSON.
    await s.call('/__test/controls', {
      body: {
        faults: [
          { path: 'config', status: 503, times: 1 },
          { path: 'brow*', status: 200, body: '{"data": [' },
        ],
      },
    });
    const forced = await s.api('config');
    expect(forced.status).toBe(503);
    expect(forced.json.code).toBe('forced_503');
    expect((await s.api('config')).status).toBe(200);
    const malformed = await s.api('browse');
    expect(malformed.status).toBe(200);
    // The test helper leaves json undefined when the body cannot be parsed, so the raw text is
    // checked as well.
    expect(malformed.json).toBeUndefined();
    expect(malformed.text).toBe('{"data": [');

    // The empty list drops the browse fault, which has no count to run out.
    await s.call('/__test/controls', { body: { faults: [], latency_ms: { config: 300 } } });
    const started = Date.now();
    await s.api('config');
    // The bound lies 20 ms under the forced 300 ms, leaving room for timers that fire slightly
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await s.call('/__test/reset', { method: 'POST' });
  });

  it('refuses malformed control bodies', async () => {
    // A fault has to name a path; this one has only a status.
    const answer = await s.call('/__test/controls', { body: { faults: [{ status: 500 }] } });
    expect(answer.status).toBe(422);
    expect(answer.json.code).toBe('invalid_input');
  });
});
