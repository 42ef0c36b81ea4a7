/*
 * Checks the order in which closeApp tries its ways out: the host's close call, then the TV
 * runtime's own exit, then the window. The hosts are faked at the message level, so a real
 * MethodChannel and HostConnection carry the call out as JSON and take the reply back through
 * receive. The ways out record that they ran, which lets a case show both that the expected one
 * was used and that no other followed it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostConnection, MethodChannel } from 'streamcore/platform/method_channel';
import { closeApp } from './close_app';
import { installSimulatedHost } from './simulated_host';
import type { TvPlatformWindow } from './tv_platform';

/** A channel over a host that answers every call with the given message. */
function hostAnswering(reply: Record<string, unknown> | undefined) {
  const posted: unknown[] = [];
  const connection = new HostConnection(
    reply === undefined
      ? undefined
      : {
          postMessage(text) {
            // The id is split off because the reply has to carry it back, while posted keeps just
            // the parts a test can compare exactly.
            const { id, ...call } = JSON.parse(text) as { id: number };
            posted.push(call);
            // The timer delivers the reply after postMessage has returned, as a separate step,
            // instead of from inside the call that is still being sent.
            setTimeout(() => connection.receive(JSON.stringify({ id, ...reply })), 0);
          },
        },
  );
  return { channel: new MethodChannel('tv/device', connection), posted };
}

describe('closeApp', () => {
  it.each([
    ['the host closes the app', { result: null }, false],
    ['the host does not know the call', { error: { code: 'not_implemented' } }, true],
    ['the host fails the call', { error: { code: 'failed', message: 'no' } }, true],
    ['there is no host', undefined, true],
  ])('when %s, closes the window itself: %s', async (_when, reply, windowClosed) => {
    const { channel, posted } = hostAnswering(reply);
    const closeWindow = vi.fn();
    // No platform is passed, so closeApp falls back to pageWindow(), which offers no TV exit here;
    // a failed call therefore leads straight to closeWindow.
    await closeApp(channel, closeWindow);
    expect(closeWindow).toHaveBeenCalledTimes(windowClosed ? 1 : 0);
    if (reply) expect(posted).toEqual([{ channel: 'tv/device', method: 'close', args: null }]);
  });

  /** The TV runtimes' objects, each recording the exit call it was given. */
  function runtimes(calls: string[]) {
    const back = (name: string) => ({ platformBack: () => calls.push(name) });
    return {
      tizen: {
        tizen: { application: { getCurrentApplication: () => ({ exit: () => calls.push('tizen exit') }) } },
      },
      webOSSystem: { webOSSystem: back('webOSSystem.platformBack') },
      PalmSystem: { PalmSystem: back('PalmSystem.platformBack') },
      webOS: { webOS: back('webOS.platformBack') },
      'webOS without platformBack': { webOS: {} },
      'a Tizen that refuses to exit': {
        tizen: {
          application: {
            // The throw happens when the function from platformExit is run, not while it is being
            // looked up, so closeApp's second catch takes it and the window is closed.
            getCurrentApplication: () => ({
              exit: () => {
                throw new Error('refused');
              },
            }),
          },
        },
      },
      'no TV runtime': {},
    } satisfies Record<string, TvPlatformWindow>;
  }

  it.each([
    ['tizen', 'tizen exit'],
    ['webOSSystem', 'webOSSystem.platformBack'],
    ['PalmSystem', 'PalmSystem.platformBack'],
    ['webOS', 'webOS.platformBack'],
    ['webOS without platformBack', 'window.close'],
    ['a Tizen that refuses to exit', 'window.close'],
    ['no TV runtime', 'window.close'],
  ] as const)('without a host, on %s, leaves through %s', async (runtime, expected) => {
    // The runtime and the window callback write to the same list, so comparing it with a single
    // entry also rules out a second exit after the first.
    const calls: string[] = [];
    const { channel } = hostAnswering(undefined);
    await closeApp(channel, () => calls.push('window.close'), runtimes(calls)[runtime]);
    expect(calls).toEqual([expected]);
  });

  it('leaves the closing to a host that takes the call, even on a TV runtime', async () => {
    const calls: string[] = [];
    const { channel } = hostAnswering({ result: null });
    await closeApp(channel, () => calls.push('window.close'), runtimes(calls).tizen);
    expect(calls).toEqual([]);
  });

  it('uses the TV runtime when the host does not know the call', async () => {
    const calls: string[] = [];
    const { channel } = hostAnswering({ error: { code: 'not_implemented' } });
    await closeApp(channel, () => calls.push('window.close'), runtimes(calls).webOSSystem);
    expect(calls).toEqual(['webOSSystem.platformBack']);
  });

  it('is answered and recorded by the simulated host', async () => {
    const w: Parameters<typeof installSimulatedHost>[0] = {};
    const host = installSimulatedHost(w);
    const connection = new HostConnection(w.VantoraHost);
    // Replies come back through this function, so it must be in place before the simulated host's
    // timer fires; otherwise the reply is dropped and closeApp keeps waiting.
    w.VantoraHostReceive = (m: string) => connection.receive(m);
    const closeWindow = vi.fn();
    await closeApp(new MethodChannel('tv/device', connection), closeWindow);
    expect(closeWindow).not.toHaveBeenCalled();
    expect(host.received('tv/device')).toEqual([{ channel: 'tv/device', method: 'close', args: null }]);
  });
});
