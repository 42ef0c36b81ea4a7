/*
 * Exercises the message exchange between page and host with a scripted bridge in place of a native
 * shell. Calls go out as JSON text and answers come back through receive, which pairs them with
 * waiting calls by id or passes host calls to a handler.
 */
import { describe, expect, it } from 'vitest';
import { HostConnection, MethodChannel, MissingPluginException, PlatformException } from './method_channel';

/**
 * The answer is delivered in a microtask, after postMessage has returned, as a real host would
 * answer later and not from within the call.
 */
function hostWith(answer: (message: { id: number; channel: string; method: string; args: unknown }) => unknown) {
  const sent: string[] = [];
  const connection = new HostConnection({
    postMessage(text) {
      sent.push(text);
      const message = JSON.parse(text) as { id: number; channel: string; method: string; args: unknown };
      queueMicrotask(() => connection.receive(JSON.stringify(answer(message))));
    },
  });
  return { connection, sent };
}

describe('method channels', () => {
  it('fails every call without a host bridge', async () => {
    // Passing a connection of its own keeps the test off the page's shared one.
    const channel = new MethodChannel('tv/device', new HostConnection());
    await expect(channel.invokeMethod('info')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('matches replies to calls by id', async () => {
    const { connection, sent } = hostWith((m) => ({ id: m.id, result: { method: m.method, args: m.args } }));
    const channel = new MethodChannel('tv/watch_next', connection);
    const [a, b] = await Promise.all([channel.invokeMethod('sync', { items: [] }), channel.invokeMethod('info')]);
    expect(a).toEqual({ method: 'sync', args: { items: [] } });
    // Left-out arguments travel as null, since JSON would drop an undefined field.
    expect(b).toEqual({ method: 'info', args: null });
    // Ids start at 1 for each connection and rise with every call posted.
    expect(JSON.parse(sent[0]!)).toEqual({ id: 1, channel: 'tv/watch_next', method: 'sync', args: { items: [] } });
  });

  // Only the code 'not_implemented' becomes a MissingPluginException; other codes stay platform
  // errors.
  it.each([
    ['a platform error', { code: 'failed', message: 'nope' }, PlatformException],
    ['a method the host lacks', { code: 'not_implemented' }, MissingPluginException],
  ])('rejects with %s', async (_what, error, type) => {
    const { connection } = hostWith((m) => ({ id: m.id, error }));
    await expect(new MethodChannel('tv/device', connection).invokeMethod('info')).rejects.toBeInstanceOf(type);
  });

  it('delivers calls from the host to the channel handler and ignores malformed messages', () => {
    const connection = new HostConnection();
    const calls: unknown[] = [];
    new MethodChannel('tv/device', connection).setMethodCallHandler((method, args) => calls.push([method, args]));
    // A message without an id is a call from the host. The three after it are dropped without an
    // exception: text that does not parse, a channel with no handler, and a JSON null.
    connection.receive('{"channel":"tv/device","method":"search","args":"news"}');
    connection.receive('not json');
    connection.receive('{"channel":"other","method":"link"}');
    connection.receive('null');
    expect(calls).toEqual([['search', 'news']]);
  });
});
