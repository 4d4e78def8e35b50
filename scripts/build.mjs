// npm run build: the dealer's file applied (scripts/dealer-build.ts: `DEALER`, the demo by default; nothing is
// written when it is applied already), `ng build` (arguments passed on, e.g. --output-path /tmp/build-me), then the
// finishing step (scripts/finish-build.ts: the inline-script check and the gzip and brotli copies) on its output.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** The browser files' folder of a build run with these `ng build` arguments. */
export function browserDir(args) {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const out = i < 0 ? 'dist/app' : args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  return join(out, 'browser');
}

/** Builds the app under the running Node (the toolchain's). */
export function buildApp(args = []) {
  execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/dealer-build.ts'], { stdio: 'inherit' });
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', ...args], { stdio: 'inherit' });
  execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/finish-build.ts', browserDir(args)], {
    stdio: 'inherit',
  });
}

if (process.argv[1]?.endsWith('build.mjs')) buildApp(process.argv.slice(2));
