/*
 * Exercises the simulated host from the page's side, through the same channels the app uses.
 * connect wires a fresh window-like object, host and connection for each test, so recorded calls
 * and pending values are not shared between them.
 */
import { describe, expect, it } from 'vitest';
import { HostConnection, MethodChannel, MissingPluginException } from 'streamcore/platform/method_channel';
import { installSimulatedHost } from './simulated_host';

function connect(config = {}) {
  // The configuration has to be present before installing, since the host copies it at that
  // moment. The receiver can be attached later because it is looked up on each delivery.
  const w: Parameters<typeof installSimulatedHost>[0] & Record<string, unknown> = { __vantoraSimHostConfig: config };
  const host = installSimulatedHost(w);
  const connection = new HostConnection(w.VantoraHost);
  w.VantoraHostReceive = (m: string) => connection.receive(m);
  return {
    host,
    device: new MethodChannel('tv/device', connection),
    watchNext: new MethodChannel('tv/watch_next', connection),
  };
}

describe('simulated host', () => {
  it('hands over the pending search and link once', async () => {
    const { device } = connect({ pendingSearch: 'news', pendingLink: 'vantora://item/video/4' });
    expect(await device.invokeMethod('takeSearch')).toBe('news');
    // The first take set the pending value to null, so a repeated call cannot open the same search
    // twice.
    expect(await device.invokeMethod('takeSearch')).toBeNull();
    expect(await device.invokeMethod('takeLink')).toBe('vantora://item/video/4');
    expect(await device.invokeMethod('takeLink')).toBeNull();
  });

  it('answers info from its configuration and records Watch Next syncs', async () => {
    const { device, watchNext, host } = connect({ info: { lowRam: true } });
    // A given info replaces the default reply whole; it is not merged with it, so lowRam is the
    // only field.
    expect(await device.invokeMethod('info')).toEqual({ lowRam: true });
    await watchNext.invokeMethod('sync', { items: [{ id: 1 }] });
    expect(host.received('tv/watch_next')).toEqual([
      { channel: 'tv/watch_next', method: 'sync', args: { items: [{ id: 1 }] } },
    ]);
    await expect(device.invokeMethod('unknown')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('sends calls from the host to the page', async () => {
    const { device, host } = connect();
    const heard: unknown[] = [];
    device.setMethodCallHandler((method, args) => heard.push([method, args]));
    host.send('tv/device', 'search', 'drama');
    // A call from the host is delivered by a 0 ms timer and gives the test no promise to await,
    // hence the short pause.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(heard).toEqual([['search', 'drama']]);
  });
});
