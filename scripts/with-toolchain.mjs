// Runs a Node script under the toolchain's Node (see toolchain.mjs), after installing the npm dependencies when
// they are missing or stale:  node scripts/with-toolchain.mjs <script.js> [args…]
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';

await useToolchainNode();
ensureDeps();
const child = spawn(process.execPath, process.argv.slice(2), { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.exitCode === null && child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
