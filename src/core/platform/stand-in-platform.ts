import type {
  BiometricService,
  BiometryAvailability,
  BiometryOutcome,
  HapticsService,
  PlatformServices,
} from './platform';

/**
 * A biometric check played from a script: whether the device can check, and the outcome of each check in turn.
 * Every reason asked is recorded. With the script's outcomes used up a check counts as cancelled.
 */
export interface BiometryScript {
  available: boolean;
  outcomes: BiometryOutcome[];
  reasons: string[];
}

/** What a browser page may set as `window.kovraDeviceStandIn` before the app starts. */
export interface DeviceStandIn {
  biometry?: BiometryScript;
  /** Receives "accepted" and "refused", one per haptic the app plays. */
  haptics?: string[];
}

export class ScriptedBiometric implements BiometricService {
  constructor(readonly script: BiometryScript) {}
  async availability(): Promise<BiometryAvailability> {
    return { available: this.script.available };
  }
  async verify(reason: string): Promise<BiometryOutcome> {
    this.script.reasons.push(reason);
    return this.script.outcomes.shift() ?? 'cancelled';
  }
}

export class RecordingHaptics implements HapticsService {
  constructor(readonly played: string[] = []) {}
  accepted(): void {
    this.played.push('accepted');
  }
  refused(): void {
    this.played.push('refused');
  }
}

function isBiometryScript(value: unknown): value is BiometryScript {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return typeof s['available'] === 'boolean' && Array.isArray(s['outcomes']) && Array.isArray(s['reasons']);
}

/**
 * The browser's services, with the biometric check and the haptics replaced where the page scripted them. Browser
 * end-to-end tests drive the device-only features this way; a page without the object gets the browser's own
 * services (no check, no haptics). It never runs in the native app, and it reaches nothing the page's own scripts
 * could not already reach.
 */
export function withStandIns(services: PlatformServices, global: object): PlatformServices {
  const standIn = (global as { kovraDeviceStandIn?: DeviceStandIn }).kovraDeviceStandIn;
  if (typeof standIn !== 'object' || standIn === null) return services;
  return {
    ...services,
    ...(isBiometryScript(standIn.biometry) ? { biometric: new ScriptedBiometric(standIn.biometry) } : {}),
    ...(Array.isArray(standIn.haptics) ? { haptics: new RecordingHaptics(standIn.haptics) } : {}),
  };
}
