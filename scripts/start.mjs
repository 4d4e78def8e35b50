// npm start: installs what is missing, builds the app and serves it together with the simulated dealer.
// A SIGINT, SIGTERM or SIGHUP (Ctrl-C, or a signal to npm, which passes it on) goes to the step that runs, and this
// process ends when that step has: nothing is left on the ports.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';

await useToolchainNode();
ensureDeps();
const env = { ...process.env, PORT: process.env.PORT ?? '8100' };
let running;
let stopped = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => {
    stopped = true;
    if (running?.exitCode === null) running.kill(sig);
    else process.exit(1);
  });

/** Runs one Node step with the terminal, to its exit code (1 when a signal ended it). */
function run(args) {
  running = spawn(process.execPath, args, { stdio: 'inherit', env });
  return new Promise((resolve) => running.on('exit', (code) => resolve(code ?? 1)));
}

console.log('Building the app…');
const built = await run(['scripts/build.mjs']);
if (built !== 0 || stopped) process.exit(built || 1);
const served = await run([
  'node_modules/tsx/dist/cli.mjs',
  'dealer-sim/src/main.ts',
  '--app',
  'dist/app/browser',
  ...process.argv.slice(2),
]);
process.exit(stopped ? 0 : served);
