import { InjectionToken } from '@angular/core';

/** One contract symbol of the settings bootstrap: its item name on the quote server and its decimals. */
export interface ContractSymbol {
  contract_symbol: string;
  round_off: unknown;
}

/** What the settings bootstrap yields, held in memory for the life of the process. */
export interface BootstrapValues {
  /** Address of the socket update server; empty when the bootstrap failed. */
  socketurl: string;
  /** The streamed symbols; empty when the bootstrap failed. */
  symbols: ContractSymbol[];
}

export const BOOTSTRAP = new InjectionToken<BootstrapValues>('BOOTSTRAP', {
  factory: () => ({ socketurl: '', symbols: [] }),
});

/** Reads the bootstrap answer: members of the wrong type count as missing. */
export function readBootstrap(answer: unknown): BootstrapValues {
  const out: BootstrapValues = { socketurl: '', symbols: [] };
  if (typeof answer !== 'object' || answer === null) return out;
  const { socketurl, symbol } = answer as Record<string, unknown>;
  if (typeof socketurl === 'string') out.socketurl = socketurl;
  if (Array.isArray(symbol)) {
    out.symbols = symbol
      .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
      .filter((s) => typeof s['contract_symbol'] === 'string' && s['contract_symbol'] !== '')
      .map((s) => ({ contract_symbol: s['contract_symbol'] as string, round_off: s['round_off'] }));
  }
  return out;
}

/**
 * The settings bootstrap, run before the app starts. A status from 200 to 399 with a JSON body gives its values;
 * any other outcome leaves both empty. It is never retried by itself; `signal` cancels it (see `start-wait.ts`).
 */
export async function runBootstrap(
  url: string,
  fetchFn: typeof fetch = fetch,
  signal?: AbortSignal,
): Promise<BootstrapValues> {
  try {
    const res = await fetchFn(url, { cache: 'no-store', signal });
    if (res.status < 200 || res.status > 399) return readBootstrap(undefined);
    return readBootstrap(JSON.parse(await res.text()));
  } catch {
    return readBootstrap(undefined);
  }
}
