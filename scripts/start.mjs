// The one start command: installs what is missing, builds the TV app, and runs the
// reference service on 127.0.0.1, which serves the app and prints the address to open.
// Arguments go to the service (for example: npm start -- --fresh --scale 10).
import { spawn } from 'node:child_process';
import { buildApp, ensurePackages } from './setup.mjs';

ensurePackages();
buildApp();

const service = spawn('npx', ['tsx', 'service/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
