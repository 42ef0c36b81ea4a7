/*
 * Starts the service through npm or tsx, signals one process of the resulting tree, and checks
 * that the port closes and the whole process group ends. Each start leads a process group of its
 * own, whose id is kept in a shared list so that afterEach can kill whatever a failed test leaves.
 * Processes are found through /proc, so the tests need Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const STOP_WITHIN_MS = 2000;

interface Started {
  child: ChildProcess;
  port: number;
}

/** Runs a start command in a process group of its own and waits until the service prints its address. */
function start(command: string, args: string[]): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-start-'));
  // Port 0 lets the system pick a free port; the real one is read from the printed address.
  const child = spawn(command, [...args, '--port', '0'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, SKIP_BUILD: '1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A detached child leads its group, so its pid is also the group id. It is noted before the
  // wait, so a start that fails is cleaned up too.
  groups.push(child.pid!);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The address may arrive split over two chunks, so the match runs on all output so far.
      output += chunk.toString('utf8');
      const match = /Open the TV app:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the promise has resolved, this reject has no effect, so the exit each test provokes is
    // harmless.
    child.once('exit', () => reject(new Error(`The start command ended before the service listened:\n${output}`)));
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 only tests for existence, and the negative id addresses the group; the call throws
    // when no process is left in it.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until `done` holds, at most `ms`; answers whether it came to hold. */
async function within(ms: number, done: () => boolean | Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look, for a condition that came to hold during the final pause.
  return done();
}

/** The pid of the first process below `pid` whose command line starts with `command`. */
function descendant(pid: number, command: string): number | undefined {
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  for (const child of children.map(Number)) {
    // Arguments in cmdline are separated by NUL bytes, so they become spaces before the
    // comparison. The search goes depth first.
    if (fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ').startsWith(command)) return child;
    const below = descendant(child, command);
    if (below !== undefined) return below;
  }
  return undefined;
}

const groups: number[] = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so a later test never signals an old group id.
  for (const pgid of groups.splice(0)) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
});

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const SERVICE_MAIN = path.join(ROOT, 'service', 'src', 'main.ts');

describe('stopping the started service', () => {
  it.each([
    ['npm start, SIGTERM to npm', 'npm', ['start', '--'], undefined, 'SIGTERM'],
    ['npm start, SIGTERM to the start script', 'npm', ['start', '--'], 'node scripts/start.mjs', 'SIGTERM'],
    ['npm start, SIGTERM to the shell npm runs it in', 'npm', ['start', '--'], 'sh -c', 'SIGTERM'],
    ['npm start, the start script killed', 'npm', ['start', '--'], 'node scripts/start.mjs', 'SIGKILL'],
    ["the service's own npm start, SIGTERM to npm", 'npm', ['start', '-w', 'service', '--'], undefined, 'SIGTERM'],
    ['tsx, SIGTERM to tsx', TSX, [SERVICE_MAIN], undefined, 'SIGTERM'],
    ['tsx, tsx killed', TSX, [SERVICE_MAIN], undefined, 'SIGKILL'],
  ] as const)('%s: the port is free and every process gone', async (_name, command, args, target, signal) => {
    const { child, port } = await start(command, [...args]);
    // Without a target the signal goes to the spawned command itself.
    const pid = target === undefined ? child.pid! : descendant(child.pid!, target);
    expect(pid).toBeDefined();
    process.kill(pid!, signal);
    expect(await within(STOP_WITHIN_MS, async () => !(await portOpen(port)))).toBe(true);
    // The group gets its own two seconds, counted after the port has closed.
    expect(await within(STOP_WITHIN_MS, () => !groupAlive(child.pid!))).toBe(true);
  });
});
