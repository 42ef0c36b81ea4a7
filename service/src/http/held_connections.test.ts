/*
 * Opens raw TCP sockets against a running service and checks which connections it refuses, which
 * it keeps and which it closes by itself. Each socket gathers what it receives and is put in a
 * shared list, which is emptied after every test so that no connection counts towards the next
 * one's cap. The last tables check the arithmetic behind the caps directly, without sockets.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test_support/service_fixture.js';
import { admits, capsFor, openFileLimit, PER_ADDRESS_CONNECTIONS, REFUSED_RETRY_SECONDS } from './connection_gate.js';

interface Held {
  socket: net.Socket;
  /** Everything the service sent on it. */
  received: () => string;
  /**
   * Made along with the socket, so a close that comes before a test waits for it is not missed.
   */
  closed: Promise<void>;
}

/**
 * `from` picks the loopback address the socket leaves from, so one machine can play several
 * viewers.
 */
function open(url: string, from: string, send = ''): Promise<Held> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () => {
      if (send) socket.write(send);
      resolve({ socket, received: () => text, closed });
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.setEncoding('utf8');
    // Reading is needed even where the text is ignored: a socket whose data is not consumed does
    // not reach its end, and `closed` would stay pending.
    socket.on('data', (chunk: string) => (text += chunk));
    // After the connection is made the reject does nothing, but the listener still keeps a reset
    // from being thrown as an unhandled error.
    socket.once('error', reject);
  });
}

describe('connections held open', () => {
  const s = useTestService();
  const held: Held[] = [];
  afterEach(async () => {
    for (const one of held.splice(0)) one.socket.destroy();
  });

  it('are refused over the cap of one address at once with 503 and Retry-After, while another viewer is served', async () => {
    const holder = '127.0.0.9';
    const extra = 40;
    // Opened one after another, so those past the cap are the last `extra` of the list.
    for (let i = 0; i < PER_ADDRESS_CONNECTIONS + extra; i++) held.push(await open(s.url, holder));
    const refused = held.slice(PER_ADDRESS_CONNECTIONS);
    await Promise.all(refused.map((one) => one.closed));
    for (const one of refused) {
      expect(one.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(one.received()).toContain(`Retry-After: ${REFUSED_RETRY_SECONDS}\r\n`);
    }
    // The holder sent nothing, so text on one of these could only be a refusal.
    expect(held.slice(0, PER_ADDRESS_CONNECTIONS).filter((one) => one.received() !== '')).toEqual([]);
    for (const path of ['/api/v1/config', '/storage/media/live/seg000.ts']) {
      expect((await s.call(path, { from: '127.0.0.10' })).status).toBe(200);
    }
    // The holder's own connections come back as soon as it lets some go.
    for (const one of held.splice(0, extra)) one.socket.destroy();
    // Polled, because the service learns of the closed sockets some time after `destroy` returns.
    await expect.poll(async () => (await s.call('/api/v1/config', { from: holder })).status).toBe(200);
  }, 30_000);

  it.each([
    ['a request that never finishes its headers', 'GET /api/v1/config HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never finishes',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email"',
    ],
    ['a kept-alive connection left idle', 'GET /api/v1/config HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])(
    'closes %s',
    async (_name, send) => {
      const one = await open(s.url, '127.0.0.11', send);
      held.push(one);
      // The wait is the check: a connection left open fails by the timeout.
      await one.closed;
    },
    20_000,
  );
});

describe('connection caps', () => {
  it.each([
    [1024, { perAddress: 128, total: 512 }],
    [20_000, { perAddress: 128, total: 16_000 }],
    [100, { perAddress: 32, total: 32 }],
  ])('with %i descriptors', (limit, caps) => {
    expect(capsFor(limit)).toEqual(caps);
  });

  // The counts leave out the newcomer: at 127 of 128 it still fits, at 128 it does not, and either
  // cap refuses alone.
  it.each([
    [0, 0, true],
    [127, 511, true],
    [128, 10, false],
    [3, 512, false],
  ])('an address holding %i of %i in all gets another: %s', (fromAddress, total, expected) => {
    expect(admits({ perAddress: 128, total: 512 }, fromAddress, total)).toBe(expected);
  });

  it.each([
    ['Max open files            20000                20000                files     \n', 20_000],
    ['Max open files            unlimited            unlimited            files     \n', Number.MAX_SAFE_INTEGER],
    ['', 1024],
  ])('reads the descriptor limit of %j', (limits, expected) => {
    expect(openFileLimit(limits)).toBe(expected);
  });
});
