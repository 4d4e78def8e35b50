import type { Route, SimContext, SimModule, SimRequest } from '../core';
import { json } from '../core';
import { DEMO_STREAM, DEMO_SYMBOLS } from '../demo-symbols';

/** One streamed contract of the bootstrap answer. */
export interface BootstrapSymbol {
  contract_symbol: string;
  round_off: number | string;
}

/** The device's registration state as the settings answer reports it. */
export interface DeviceRegistration {
  registerstatus: number | string;
  otrrequired: number | string;
}

/** Members of `resultdata` in the settings answer that the control API can change. */
export interface SettingsResult extends DeviceRegistration {
  contract: unknown[];
  url: string;
  adapter: string;
  provider: string;
  username: string;
  showpopup: number | string;
  popupimage: string | null;
  updateAvail: boolean | number | string;
  appurl: string;
  title: string;
  message: string;
  [member: string]: unknown;
}

/** The settings answer's contract list: the futures the dealer quotes, with their display names. */
const DEMO_CONTRACTS = [
  { contract_id: 1, contract_symbol: 'GOLD-C', contract_name: 'GOLD FEB', round_off: 0 },
  { contract_id: 2, contract_symbol: 'SILVER-C', contract_name: 'SILVER MAR', round_off: 0 },
  { contract_id: 3, contract_symbol: 'GOLDM-C', contract_name: 'GOLD MINI FEB', round_off: 0 },
  { contract_id: 4, contract_symbol: 'SILVERM-C', contract_name: 'SILVER MINI FEB', round_off: 0 },
  { contract_id: 5, contract_symbol: 'GOLD-N', contract_name: 'GOLD APR', round_off: 0 },
  { contract_id: 6, contract_symbol: 'SILVER-N', contract_name: 'SILVER MAY', round_off: 0 },
];

/**
 * Settings bootstrap (`api/getsettings.php`) and the settings answer (`viewsettingsdata`).
 *
 * Other modules read and change the device's registration state through `registration()` and `setRegistration()`,
 * or answer it per device by installing `registrationLookup` (given the request's `uuid`; return undefined to fall
 * back to the module's own state).
 */
export class SettingsModule implements SimModule {
  readonly name = 'settings';
  private symbols: BootstrapSymbol[] = [];
  private result: SettingsResult = this.demoResult();
  /** Extra members merged into the bootstrap answer (or replacing `symbol`/`socketurl`). */
  private bootstrapExtra: Record<string, unknown> = {};
  /** Optional per-device answer of the registration state, installed by the customers module. */
  registrationLookup: ((uuid: string) => Partial<DeviceRegistration> | undefined) | undefined;

  readonly routes: Route[] = [
    { method: 'GET', path: '/api/getsettings.php', handle: (_req, ctx) => json(this.bootstrap(ctx)) },
    {
      method: 'POST',
      path: '/index.php/C_mobile/viewsettingsdata',
      handle: (req, ctx) => json({ error: false, resultdata: this.resultFor(req, ctx) }),
    },
  ];

  readonly control: Route[] = [
    // Merges the body into `resultdata`, e.g. {"registerstatus":0,"otrrequired":1} or {"updateAvail":true}.
    {
      method: 'POST',
      path: '/set',
      handle: (req) => {
        this.set(asRecord(req.json));
        return json({ ok: true, resultdata: this.result });
      },
    },
    // Merges the body into the bootstrap answer, e.g. {"symbol":[...]} or {"socketurl":"http://..."}.
    {
      method: 'POST',
      path: '/bootstrap',
      handle: (req) => {
        this.bootstrapExtra = { ...this.bootstrapExtra, ...asRecord(req.json) };
        return json({ ok: true });
      },
    },
    {
      method: 'GET',
      path: '/state',
      handle: (_req, ctx) => json({ bootstrap: this.bootstrap(ctx), resultdata: this.result }),
    },
  ];

  /** Current registration state (before any per-device lookup). */
  registration(): DeviceRegistration {
    return { registerstatus: this.result.registerstatus, otrrequired: this.result.otrrequired };
  }

  setRegistration(state: Partial<DeviceRegistration>): void {
    this.set(state);
  }

  /** Merges members into `resultdata`. */
  set(members: Record<string, unknown>): void {
    this.result = { ...this.result, ...members };
  }

  reset(): void {
    this.symbols = DEMO_SYMBOLS.map((s) => ({ contract_symbol: s.contract_symbol, round_off: s.round_off }));
    this.result = this.demoResult();
    this.bootstrapExtra = {};
    this.registrationLookup = undefined;
  }

  /** Scenario section: `{ "resultdata": {...}, "bootstrap": {...} }`, each merged over the demo answer. */
  load(section: unknown): void {
    const s = asRecord(section);
    this.set(asRecord(s['resultdata']));
    this.bootstrapExtra = { ...this.bootstrapExtra, ...asRecord(s['bootstrap']) };
  }

  private bootstrap(ctx: SimContext): Record<string, unknown> {
    return { socketurl: `http://localhost:${ctx.ports.socket}`, symbol: this.symbols, ...this.bootstrapExtra };
  }

  private resultFor(req: SimRequest, ctx: SimContext): SettingsResult {
    const body = asRecord(req.json);
    const uuid = typeof body['uuid'] === 'string' ? body['uuid'] : '';
    const perDevice = this.registrationLookup?.(uuid);
    return { ...this.result, url: this.result.url || `http://localhost:${ctx.ports.quotes}`, ...perDevice };
  }

  private demoResult(): SettingsResult {
    return {
      contract: DEMO_CONTRACTS.map((c) => ({ ...c })),
      url: '',
      adapter: DEMO_STREAM.adapter,
      provider: DEMO_STREAM.provider,
      username: DEMO_STREAM.username,
      showpopup: 0,
      popupimage: '',
      updateAvail: false,
      appurl: 'com.kovra.bullion',
      title: 'Update available',
      message: 'A new version of Kovra Bullion is available. Please update the app to continue.',
      registerstatus: 2,
      otrrequired: 0,
    };
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
