// Installs the npm dependencies (npm ci) when node_modules is missing or older than package-lock.json.
// npm runs under this script's Node, so a toolchain Node fetched by scripts/toolchain.mjs installs them too.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { useToolchainNode } from './toolchain.mjs';

const MARKER = 'node_modules/.package-lock.json';

/** The command that runs npm under this process's Node: npm's own script when npm started us, else `npm`. */
export function npmCommand(env = process.env) {
  const cli = env.npm_execpath;
  if (cli && /npm-cli\.c?js$/.test(cli) && existsSync(cli)) return { cmd: process.execPath, pre: [cli], shell: false };
  return { cmd: 'npm', pre: [], shell: process.platform === 'win32' };
}

export function ensureDeps() {
  const stale =
    !existsSync(MARKER) ||
    (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(MARKER).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm dependencies (npm ci)…');
  const npm = npmCommand();
  const run = spawnSync(npm.cmd, [...npm.pre, 'ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    shell: npm.shell,
    timeout: 900_000,
  });
  if (run.status !== 0) {
    console.error(`npm ci failed (${run.error?.message ?? `exit ${run.status}`})`);
    process.exit(1);
  }
}

if (process.argv[1]?.endsWith('ensure-deps.mjs')) {
  await useToolchainNode();
  ensureDeps();
}
