import { resolve } from 'node:path';
import { Dealer } from './dealer';
import { serveStatic } from './static-server';

/**
 * Starts the simulated dealer, and with --app <dir> also serves the built app.
 *   tsx dealer-sim/src/main.ts [--app dist/app/browser] [--scenario file.json]
 * PORT (default 8100) is the app's port; the dealer takes the three ports after it.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const appPort = Number(process.env['PORT'] ?? 8100);
  const host = process.env['HOST'] ?? '127.0.0.1';
  const dealer = new Dealer({ appPort, host, scenarioFile: opt('--scenario') });
  await dealer.start();
  const appDir = opt('--app');
  if (appDir) await serveStatic({ root: resolve(appDir), port: appPort, host });
  const p = dealer.ports;
  console.log(
    `dealer-sim: API http://${host}:${p.http}/  quotes http://${host}:${p.quotes}  socket http://${host}:${p.socket}`,
  );
  if (appDir) console.log(`\n  Kovra Bullion is running: open http://localhost:${appPort}/\n`);
  const stop = async (): Promise<void> => {
    await dealer.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
