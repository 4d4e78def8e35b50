// Whether package-lock.json installs under every npm that a supported Node brings: Node 22 ships npm 10, Node 24 and
// later npm 11. The two read a lock differently (npm 10 insists on every optional peer of a nested package being
// in the lock), so a lock written by one can be refused by the other. Each npm is fetched once from the registry
// into .tools/npm-<version>/ and runs `npm ci --dry-run` on a copy of package.json and the lock, which checks the
// lock against package.json without touching node_modules.
//   node scripts/lock-check.mjs [folder]      (default: this project)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { npmCommand } from './ensure-deps.mjs';
import { TOOLS_DIR, useToolchainNode } from './toolchain.mjs';

/** The newest npm 10 and npm 11 when this was last checked: the two lines of npm that supported Nodes ship. */
export const NPM_VERSIONS = ['10.9.11', '11.21.3'];

const quiet = { npm_config_audit: 'false', npm_config_fund: 'false', npm_config_update_notifier: 'false' };

/** npm's command-line script of that version under .tools/, fetched from the registry first when it is not there. */
export function fetchNpm(version) {
  const dir = join(TOOLS_DIR, `npm-${version}`);
  const cli = join(dir, 'bin', 'npm-cli.js');
  if (existsSync(cli)) return cli;
  // Installed into a private folder and moved into place in one step, as the toolchain's Node is.
  const staging = join(TOOLS_DIR, `.staging-npm-${process.pid}`);
  mkdirSync(staging, { recursive: true });
  try {
    const npm = npmCommand();
    const run = spawnSync(
      npm.cmd,
      [...npm.pre, 'install', `npm@${version}`, '--prefix', staging, '--no-save', '--no-package-lock'],
      { cwd: staging, encoding: 'utf8', shell: npm.shell, timeout: 300_000, env: { ...process.env, ...quiet } },
    );
    const installed = join(staging, 'node_modules', 'npm');
    if (run.status !== 0 || !existsSync(join(installed, 'bin', 'npm-cli.js')))
      throw new Error(`could not fetch npm ${version}: ${run.error?.message ?? run.stderr.trim()}`);
    try {
      renameSync(installed, dir);
    } catch (err) {
      if (!existsSync(cli)) throw err; // another run put it there first
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return cli;
}

/**
 * `npm ci --dry-run` with that npm on a copy of the folder's package.json and package-lock.json.
 * @returns {{ version: string, ok: boolean, output: string }}
 */
export function ciDryRun(version, folder = '.') {
  const cli = fetchNpm(version);
  const copy = mkdtempSync(join(tmpdir(), 'kovra-lock-'));
  try {
    for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(folder, file), join(copy, file));
    const run = spawnSync(process.execPath, [cli, 'ci', '--dry-run', '--ignore-scripts'], {
      cwd: copy,
      encoding: 'utf8',
      timeout: 120_000,
      env: { ...process.env, ...quiet },
    });
    return { version, ok: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('lock-check.mjs')) {
  await useToolchainNode();
  const results = NPM_VERSIONS.map((v) => ciDryRun(v, process.argv[2] ?? '.'));
  for (const r of results) console.log(`npm ${r.version}: ${r.ok ? 'npm ci accepts the lock' : `\n${r.output}`}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}
