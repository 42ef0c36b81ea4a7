/**
 * The keep-alive clients of the service load benchmark, on threads of their own: one thread of this busy
 * a process, sending, reading and timing two hundred clients, takes longer to see an answer than the
 * service takes to make it, and the times would be its own.
 */
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Answer {
  status: number;
  text: string;
  ms: number;
}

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
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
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

/** Runs the plan's clients on a thread of its own (this module, loaded through tsx). */
export function clientsThread(plan: ClientsPlan): Promise<ClientsResult> {
  const self = JSON.stringify(import.meta.url);
  return new Promise((resolve, reject) => {
    const worker = new Worker(`import('tsx/esm/api').then((tsx) => tsx.tsImport(${self}, ${self}))`, {
      eval: true,
      workerData: plan,
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

if (!isMainThread && (workerData as ClientsPlan | undefined)?.clients) {
  void runClients(workerData as ClientsPlan).then((result) => parentPort!.postMessage(result));
}
