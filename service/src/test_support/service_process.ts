import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, SERVICE_ROOT } from '../settings.js';

export interface ServiceProcess {
  url: string;
  pid: number;
  /** Resident memory of the service process in bytes. */
  rss(): number;
  /** Ends the process with the signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * glibc's allocator as the start scripts set it for the service: two arenas in all instead of one for each
 * thread that allocates (scrypt's 16 MB blocks on the pool workers, libvips), and a fixed threshold above
 * which blocks are mapped on their own, so that the native memory of a burst of sign-ins or images is given
 * back instead of staying resident.
 */
const SERVICE_MALLOC_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/**
 * The service in a process of its own, as `npm start` runs it (with `--expose-gc --max-semi-space-size=4` and the allocator's settings): for load from outside
 * and for crashes.
 * `env` adds settings (DATA_DIR, FRESH, SCALE, …); the port is any free one.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    ['--expose-gc', '--max-semi-space-size=4', path.join(SERVICE_ROOT, 'src', 'main.ts'), '--port', '0'],
    { env: { ...process.env, ...SERVICE_MALLOC_ENV, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Open the TV app:\s+(http:\/\/\S+?)\/\s/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`The service ended before it listened:\n${output}`)));
  });
  // The tsx launcher runs the service as its own child: signals and memory are the service's.
  const pid = serviceChildPid(child.pid!);
  return {
    url,
    pid,
    rss: () => {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    stop: async (signal = 'SIGTERM') => {
      process.kill(pid, signal);
      if (signal === 'SIGKILL') child.kill('SIGKILL');
      await exited;
    },
  };
}

function serviceChildPid(launcher: number): number {
  const children = fs.readFileSync(`/proc/${launcher}/task/${launcher}/children`, 'utf8').trim().split(/\s+/);
  return children[0] ? Number(children[0]) : launcher;
}
