// npm start: installs what is missing, builds the app and serves it together with the simulated dealer.
import { execFileSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';

await useToolchainNode();
ensureDeps();
console.log('Building the app…');
execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build'], { stdio: 'inherit' });
const child = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'dealer-sim/src/main.ts', '--app', 'dist/app/browser', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, PORT: process.env.PORT ?? '8100' },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
