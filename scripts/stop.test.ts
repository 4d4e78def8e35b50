/*
 * Runs `npm start` and `npm run dev` for real, signals only npm's own process and checks that its
 * whole process tree ends and the ports come free. The tree is recorded while everything runs,
 * because a process whose parent has ended is no longer found below npm. `npm` and `tree` are
 * shared with afterEach, which kills what a failed case leaves.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { npmCommand } from './ensure-deps.mjs';

// `npm start` and `npm run dev` stopped by a signal to npm's own process (what Ctrl-C and a process manager send):
// the app server and the simulated dealer must go with it. Four ports from E2E_PORT + 60, beside the end-to-end run's.
const PORT = Number(process.env['E2E_PORT'] ?? 8200) + 60;
/**
 * Without E2E_PORT these are 8260 to 8263; the first is handed to npm as PORT.
 */
const PORTS = [PORT, PORT + 1, PORT + 2, PORT + 3];

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      // Closed at once, so the probe's own connection does not keep a server from ending.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, seconds: number, done: () => Promise<boolean> | boolean): Promise<void> {
  // The pause is the loop's update step, so the first check comes without delay. An exception from
  // `done` ends the wait immediately.
  for (const end = Date.now() + seconds * 1000; Date.now() < end; await new Promise((r) => setTimeout(r, 250)))
    if (await done()) return;
  throw new Error(`waited ${seconds} s in vain for: ${what}`);
}

/** The live (not zombie) processes below `root`, from `ps`. */
function descendants(root: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, , stat]) => !stat?.startsWith('Z'))
    .map(([pid, ppid]) => ({ pid: Number(pid), ppid: Number(ppid) }));
  const found: number[] = [];
  // Goes down one generation at a time. With 11 below 10 and 12 below 11, root 10 gives the waves
  // 11, 12 and none, so the result is 11 and 12 without the root.
  for (let wave = [root]; wave.length; ) {
    wave = rows.filter((r) => wave.includes(r.ppid)).map((r) => r.pid);
    found.push(...wave);
  }
  return found;
}

const alive = (pids: number[]): number[] => {
  const live = new Set(
    execFileSync('ps', ['-A', '-o', 'pid=,stat='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, stat]) => !stat?.startsWith('Z'))
      .map(([pid]) => Number(pid)),
  );
  return pids.filter((pid) => live.has(pid));
};

describe.skipIf(process.platform === 'win32')(
  'a signal to npm stops everything it started',
  { timeout: 180_000 },
  () => {
    let npm: ChildProcess | undefined;
    let tree: number[] = [];
    afterEach(() => {
      // Whatever a failed case left behind, by its process id.
      for (const pid of alive([...(npm?.pid ? [npm.pid] : []), ...tree])) process.kill(pid, 'SIGKILL');
      // Cleared so that a later case failing before its start does not act on old process ids.
      npm = undefined;
      tree = [];
    });

    it.each([
      ['start', 'SIGINT'],
      ['start', 'SIGTERM'],
      ['dev', 'SIGINT'],
      ['dev', 'SIGTERM'],
    ] as const)('npm run %s, then %s to npm', async (script, signal) => {
      // A foreign server on one of the ports would pass for ours in the wait below, and the port
      // would never come free.
      for (const port of PORTS) expect(await listening(port), `port ${port} is taken before the start`).toBe(false);
      const cmd = npmCommand();
      const started = spawn(cmd.cmd, [...cmd.pre, 'run', script], {
        env: { ...process.env, PORT: String(PORT), NO_COLOR: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      npm = started;
      let output = '';
      // Reading both pipes also keeps npm from blocking on a full one.
      started.stdout.on('data', (chunk) => (output += chunk));
      started.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise((resolve) => started.once('exit', resolve));

      await until(`npm run ${script} serving on ${PORTS.join(', ')}`, 120, async () => {
        if (started.exitCode !== null) throw new Error(`npm run ${script} ended early:\n${output}`);
        return (await Promise.all(PORTS.map(listening))).every(Boolean);
      });
      tree = descendants(started.pid!);
      expect(tree.length).toBeGreaterThanOrEqual(2); // the app server and the dealer at least

      started.kill(signal);
      // After an end by signal `exitCode` stays null and `signalCode` is set, so either one
      // counts.
      await until('npm ended', 30, () => started.exitCode !== null || started.signalCode !== null);
      await exited;
      await until('every port free', 10, async () => !(await Promise.all(PORTS.map(listening))).some(Boolean));
      await until('no process left', 10, () => alive(tree).length === 0);
    });
  },
);
