import { startService } from './server.js';
import { DEFAULT_DEMO_PASSWORDS, optionsFromCli, resolveSettings, type DemoPasswords } from './settings.js';

/** Prints a demo password only when it is the documented default; one set by the operator stays private. */
function shown(passwords: DemoPasswords, key: keyof DemoPasswords, variable: string): string {
  return passwords[key] === DEFAULT_DEMO_PASSWORDS[key] ? passwords[key] : `(from ${variable})`;
}

const PARENT_CHECK_MS = 250;

async function main(): Promise<void> {
  const options = optionsFromCli(process.argv.slice(2), process.env);
  const settings = resolveSettings(options);
  const service = await startService(options);
  // Before the address is printed: whoever waits for it may signal right away.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A launcher (npm, tsx, scripts/start.mjs) killed outright passes no signal on: the service goes with it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
  const passwords = settings.demoPasswords;
  console.log(`Vantora TV reference service`);
  console.log(`  Open the TV app:  ${service.url}/`);
  console.log(`  API:              ${service.url}/api/v1/`);
  console.log(`  Data folder:      ${settings.dataDir}${settings.fresh ? ' (fresh)' : ''}, scale ${settings.scale}`);
  if (settings.testControls) console.log(`  Test controls:    ${service.url}/__test/controls`);
  console.log('');
  console.log('Demo accounts:');
  console.log(`  solo@vantora.test    ${shown(passwords, 'solo', 'DEMO_SOLO_PASSWORD')}    one profile`);
  console.log(
    `  family@vantora.test  ${shown(passwords, 'family', 'DEMO_FAMILY_PASSWORD')}    profiles Sam, Kids, Robin (PIN ${shown(passwords, 'pin', 'DEMO_PIN')})`,
  );
  console.log(
    `  limit@vantora.test   ${shown(passwords, 'limit', 'DEMO_LIMIT_PASSWORD')}    already at its device limit`,
  );
}

main().catch((error: unknown) => {
  // An Error prints only its message, without the stack; other thrown values print as they are.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
