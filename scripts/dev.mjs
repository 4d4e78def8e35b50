// npm run dev: the app from Angular's development server (rebuilds and reloads the page on every change) with the
// simulated dealer, on the same ports as `npm start`: the app on PORT (default 8100), the dealer on the next three.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';

await useToolchainNode();
ensureDeps();
const port = process.env.PORT ?? '8100';
const host = process.env.HOST ?? '127.0.0.1';
const env = { ...process.env, PORT: port, HOST: host };
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dealer-sim/src/main.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  }),
  spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', port, '--host', host, '--live-reload'],
    { stdio: 'inherit', env },
  ),
];
let exiting = false;
function stop(code, signal = 'SIGTERM') {
  if (exiting) return;
  exiting = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
  process.exitCode = code;
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0, sig));
// When either one ends, the other goes too.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
