/**
 * The keep-alive clients of the service load benchmark, on threads of their own: one thread of this busy
 * a process, sending, reading and timing two hundred clients, takes longer to see an answer than the
 * service takes to make it, and the times would be its own.
 */
import http from 'node:http';
import { spawn } from 'node:child_process';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Answer {
  status: number;
  text: string;
  ms: number;
}

/** A client address of its own for the `index`-th client of a group (the service caps connections per address). */
export function clientAddress(group: number, index: number): string {
  return `127.${group}.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

const keepAlive = (localAddress: string) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });

export function call(
  url: string,
  agent: http.Agent | false,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: data
          ? { ...headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }
          : headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text, ms: performance.now() - started }));
        response.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }));
    request.end(data);
  });
}

/** A signed-in profile. */
export interface ProfileViewer {
  token: string;
  profile: string;
}

export interface ClientsPlan {
  url: string;
  /** Client numbers of this thread: even ones read, odd ones write. */
  clients: number[];
  /** Wall-clock end of the load, in milliseconds since the epoch. */
  until: number;
  reads: string[];
  /** The profiles readers read as, in turn; without them they read as guests. */
  readers?: ProfileViewer[];
  writers: ProfileViewer[];
}

export interface ClientsResult {
  times: number[];
  answers: [client: number, count: number][];
  errors: number;
  /** Last acknowledged position by "profile:video". */
  acknowledged: [key: string, position: number][];
  events: number;
}

const profileHeaders = (viewer: ProfileViewer) => ({
  Authorization: `Bearer ${viewer.token}`,
  'X-Profile-Id': viewer.profile,
});

async function runClients(plan: ClientsPlan): Promise<ClientsResult> {
  const times: number[] = [];
  const answers = new Map<number, number>();
  const acknowledged = new Map<string, number>();
  let errors = 0;
  let events = 0;
  const client = async (index: number) => {
    const agent = keepAlive(clientAddress(1, index));
    // Every writer has a (profile, video) of its own, so its last acknowledged position is the one stored.
    const writerNo = Math.floor(index / 2);
    const writer = plan.writers[writerNo % plan.writers.length]!;
    const item = 10 + Math.floor(writerNo / plan.writers.length);
    const reader = plan.readers?.[writerNo % plan.readers.length];
    answers.set(index, 0);
    for (let step = 1; Date.now() < plan.until; step++) {
      let answer: Answer;
      if (index % 2 === 0) {
        answer = await call(`${plan.url}/api/v1/${plan.reads[step % plan.reads.length]!}`, agent, 'GET', {
          'X-App-Platform': 'tv',
          ...(reader ? profileHeaders(reader) : {}),
        });
      } else {
        const headers = profileHeaders(writer);
        if (step % 2 === 0) {
          answer = await call(`${plan.url}/api/v1/play-events`, agent, 'POST', headers, {
            type: 'video',
            id: item,
            event: `bench_${index}`,
          });
          if (answer.status === 200) events++;
        } else {
          answer = await call(`${plan.url}/api/v1/progress`, agent, 'POST', headers, {
            type: 'video',
            id: item,
            position: step,
            duration: 7 * 86400,
          });
          if (answer.status === 200) acknowledged.set(`${writer.profile}:${item}`, step);
        }
      }
      times.push(answer.ms);
      answers.set(index, answers.get(index)! + 1);
      if (answer.status !== 200) errors++;
    }
    agent.destroy();
  };
  await Promise.all(plan.clients.map(client));
  return { times, answers: [...answers], errors, acknowledged: [...acknowledged], events };
}

/**
 * The floods the viewer is measured beside, each as one client would send it:
 *
 * - `held`: two holders keep 21,000 connections open, more than the service's 20,000 descriptors (the
 *   never-answered ad tag, and requests whose body never finishes), connecting again a second after the
 *   service closes one;
 * - `password`: 60 clients sign in to one account with its right password, again and again;
 * - `art`: 64 clients on 4 addresses ask for artwork of sizes nobody asked for before;
 * - `bust`: 100 clients ask for 24-hour guide pages with a junk query member that differs every time.
 */
export type FloodKind = 'held' | 'password' | 'art' | 'bust';

export interface FloodPlan {
  url: string;
  flood: FloodKind;
  until: number;
}

const ART_KINDS = ['poster', 'backdrop', 'card', 'square', 'logo'] as const;
const ART_WIDTHS = [320, 640, 960, 1280, 1920];
/** Names the seed gives artwork to at every scale. */
const ART_NAMES = [
  ...Array.from({ length: 49 }, (_, i) => `video-${i + 1}`),
  ...Array.from({ length: 100 }, (_, i) => `channel-${i + 1}`),
  ...Array.from({ length: 24 }, (_, i) => `programme-${i + 1}`),
];

function artPath(n: number): string {
  const kind = ART_KINDS[n % ART_KINDS.length]!;
  const width = ART_WIDTHS[Math.floor(n / ART_KINDS.length) % ART_WIDTHS.length]!;
  const name = ART_NAMES[Math.floor(n / (ART_KINDS.length * ART_WIDTHS.length)) % ART_NAMES.length]!;
  return `/img/${width}/art/${kind}/${name}.${kind === 'logo' ? 'png' : 'jpg'}`;
}

const HELD_PER_HOLDER = 10_500;

/**
 * One holder: `count` connections from one address, each held open for as long as the service lets it
 * (the never-answered ad tag, or a body that never finishes) and opened again a second after it closed.
 * A process of its own, as a process may open only so many descriptors.
 */
const HOLDER = `
const net = require('node:net');
const [url, address, count, until] = JSON.parse(process.argv[1]);
const { hostname, port } = new URL(url);
function hold(slow) {
  if (Date.now() >= until) return;
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: address });
  socket.on('connect', () => socket.write(slow
    ? 'POST /api/v1/auth/login HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 100000\\r\\n\\r\\n{'
    : 'GET /ads/silent.xml HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
  socket.on('data', () => {});
  socket.on('error', () => {});
  socket.on('close', () => setTimeout(() => hold(slow), 1000));
}
for (let i = 0; i < count; i++) hold(i % 2 === 1);
setTimeout(() => process.exit(0), until - Date.now());
`;

/** Holders on two addresses, together holding more connections than the service has descriptors. */
async function holdConnections(plan: FloodPlan): Promise<void> {
  const holders = ['127.3.0.1', '127.3.0.2'].map((address) =>
    spawn(process.execPath, ['-e', HOLDER, JSON.stringify([plan.url, address, HELD_PER_HOLDER, plan.until])], {
      stdio: 'ignore',
    }),
  );
  await Promise.all(holders.map((holder) => new Promise((resolve) => holder.once('exit', resolve))));
}

async function runFlood(plan: FloodPlan): Promise<void> {
  const loop = async (index: number, send: (agent: http.Agent, n: number) => Promise<unknown>, group: number) => {
    const agent = keepAlive(clientAddress(group, index));
    for (let n = 0; Date.now() < plan.until; n++) await send(agent, n);
    agent.destroy();
  };
  const many = (count: number, each: (index: number) => Promise<void>) =>
    Promise.all(Array.from({ length: count }, (_, i) => each(i)));
  const day = { from: new Date(Date.now() - 3600_000), to: new Date(Date.now() + 23 * 3600_000) };
  let art = 0;
  let junk = 0;
  switch (plan.flood) {
    case 'held':
      await holdConnections(plan);
      return;
    case 'password':
      await many(60, (i) =>
        loop(
          i,
          (agent) =>
            call(
              `${plan.url}/api/v1/auth/login`,
              agent,
              'POST',
              {},
              {
                email: 'family@vantora.test',
                password: 'family-demo-1',
                device: { uid: 'bench-flood', name: 'Flood', platform: 'tv' },
              },
            ),
          4,
        ),
      );
      return;
    case 'art':
      await many(64, (i) =>
        loop(i % 4, (agent) => call(`${plan.url}${artPath(art++)}`, agent, 'GET', {}), 5).then(() => undefined),
      );
      return;
    case 'bust':
      await many(100, (i) =>
        loop(
          i % 4,
          (agent) =>
            call(
              `${plan.url}/api/v1/channels/guide?from=${day.from.toISOString()}&to=${day.to.toISOString()}&per_page=100&junk=${junk++}`,
              agent,
              'GET',
              { 'X-App-Platform': 'tv' },
            ),
          6,
        ),
      );
      return;
  }
}

/** What a viewer does while a flood runs: its app's start, home, a live segment, a picture it has seen. */
export interface ViewerPlan {
  url: string;
  until: number;
  viewer: ProfileViewer;
}

const VIEWER_PATHS = [
  '/api/v1/config',
  '/api/v1/browse?platform=tv',
  '/storage/media/live/seg000.ts',
  '/img/320/art/poster/video-1.jpg',
  '/api/v1/continue',
];

/**
 * The viewer's answer times, one request after another from an address of its own, each on a connection of
 * its own (a client that comes while the service is flooded); failures count as errors.
 */
async function runViewer(plan: ViewerPlan): Promise<{ times: number[]; errors: number }> {
  const agent = new http.Agent({ keepAlive: false, localAddress: '127.0.0.2' });
  const times: number[] = [];
  let errors = 0;
  for (let n = 0; Date.now() < plan.until; n++) {
    const path = VIEWER_PATHS[n % VIEWER_PATHS.length]!;
    const answer = await call(`${plan.url}${path}`, agent, 'GET', {
      'X-App-Platform': 'tv',
      ...profileHeaders(plan.viewer),
    });
    times.push(answer.ms);
    if (answer.status !== 200) errors++;
  }
  agent.destroy();
  return { times, errors };
}

type ThreadPlan = { clients: ClientsPlan } | { flood: FloodPlan } | { viewer: ViewerPlan };

/** Runs a plan on a thread of its own (this module, loaded through tsx). */
function onThread<T>(plan: ThreadPlan): Promise<T> {
  const self = JSON.stringify(import.meta.url);
  return new Promise((resolve, reject) => {
    const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${self}, ${self}))`, {
      eval: true,
      workerData: { thread: plan },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export const clientsThread = (plan: ClientsPlan) => onThread<ClientsResult>({ clients: plan });
export const floodThread = (plan: FloodPlan) => onThread<void>({ flood: plan });
export const viewerThread = (plan: ViewerPlan) => onThread<{ times: number[]; errors: number }>({ viewer: plan });

async function runThread(plan: ThreadPlan): Promise<unknown> {
  if ('clients' in plan) return runClients(plan.clients);
  if ('flood' in plan) return runFlood(plan.flood);
  return runViewer(plan.viewer);
}

const threadPlan = (workerData as { thread?: ThreadPlan } | undefined)?.thread;
if (!isMainThread && threadPlan) void runThread(threadPlan).then((result) => parentPort!.postMessage(result ?? null));
