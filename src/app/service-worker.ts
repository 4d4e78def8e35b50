/** What registering the worker needs of the browser: its service-worker container and a timer. */
export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Registers the service worker that caches the installable browser version's shell (`ngsw-worker.js`, configured by
 * ngsw-config.json), `delayMs` after start. Later than the app's start-up: installing the worker fetches the whole
 * shell (every script), and while it does Chromium holds the quote and socket servers' first requests back by a
 * second or more. No page here talks to the worker, so Angular's worker client is not loaded for this.
 * Returns the cancel of a registration that has not happened yet.
 */
export function registerWorkerLater(host: WorkerHost, script: string, delayMs: number): () => void {
  const container = host.serviceWorker;
  if (!container) return () => undefined;
  const id = host.setTimeout(() => {
    container.register(script).catch((err: unknown) => console.warn('service worker', err));
  }, delayMs);
  return () => host.clearTimeout(id);
}
