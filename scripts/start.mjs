// The one start command: installs what is missing, builds the TV app, and runs the
// reference service on 127.0.0.1, which serves the app and prints the address to open.
// Arguments go to the service (for example: npm start -- --fresh --scale 10).
// SKIP_BUILD=1 serves the app as last built.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { buildApp, ensurePackages } from './setup.mjs';

const PARENT_CHECK_MS = 250;

ensurePackages();
if (process.env.SKIP_BUILD !== '1') buildApp();

// The service runs in this Node's own child (no npx or tsx wrapper in between), so a
// signal forwarded to it reaches the process that holds the port. With --expose-gc it
// gives back the memory a load left behind once it is quiet again; with a small young
// generation there is less of it (a grown one stays resident after the load). glibc's allocator
// gets two arenas (not one per thread that allocates: scrypt's blocks, libvips) and a fixed mmap
// threshold, so that the native memory of a burst of sign-ins or images is given back.
const service = spawn(
  process.execPath,
  ['--expose-gc', '--max-semi-space-size=4', '--import', 'tsx', 'service/src/main.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));

// npm runs this script through a shell that does not pass a SIGTERM on: when whoever started it is
// gone, the service is stopped as if the signal had come.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, PARENT_CHECK_MS).unref();
