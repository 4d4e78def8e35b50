import { english, text, type Translate } from '../../core/i18n/languages';
import type { BiometricService } from '../../core/platform/platform';
import type { CredentialStore } from '../../core/store/credential-store';
import { FORGOTTEN, readLoginCred, type LoginCred } from './login-answer';

export const LOGINCRED = 'logincred';
/**
 * This device's unlock setting, kept in the protected store beside `logincred` rather than in the plain store, so
 * that editing the app's preferences file cannot switch the check off.
 */
export const UNLOCK_SETTING = 'KOVRA_biometricunlock';

/** The reason the device's check shows. */
export const UNLOCK_REASON = text('Unlock your remembered login');

/** `guard`: entering the login screen asks for the check first. `asked`: the user name last offered the guard. */
export interface UnlockSetting {
  guard: boolean;
  asked: string;
}

export const NO_SETTING: UnlockSetting = { guard: false, asked: '' };

export function readUnlockSetting(text: string | null): UnlockSetting {
  if (text === null) return NO_SETTING;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_SETTING;
    const { guard, asked } = value as Record<string, unknown>;
    return { guard: guard === true, asked: typeof asked === 'string' ? asked : '' };
  } catch {
    return NO_SETTING;
  }
}

/**
 * Where one login screen stands with the check:
 * - `idle`: nothing read yet;
 * - `unguarded`: no guard (or nothing remembered): entering fills the form as it always has;
 * - `asking`: the device's check is on screen;
 * - `unlocked`: the check passed on this screen; later entries of it fill the form without asking again;
 * - `cancelled`, `failed`: the check did not pass; the form stays empty and usable, and only the customer's
 *   "unlock" asks again;
 * - `invalidated`: the check can no longer be answered for these credentials (the enrolled biometrics changed, or
 *   none are left); the guard is off and the remembered credentials are forgotten: the customer logs in with the
 *   password.
 */
export type UnlockState = 'idle' | 'unguarded' | 'asking' | 'unlocked' | 'cancelled' | 'failed' | 'invalidated';

/**
 * The unlock of the remembered credentials for one login screen: reads `logincred` and the device's unlock
 * setting, asks the device's check when the setting guards them, and gives the page what to fill in. It never
 * submits anything; the page fills the form and the customer presses Login.
 */
export class BiometricUnlock {
  private current: UnlockState = 'idle';
  private guarded = false;

  constructor(
    private readonly biometric: BiometricService,
    private readonly credentials: CredentialStore,
    private readonly onChange: (state: UnlockState, guarded: boolean) => void = () => undefined,
    /** The reason's text in the customer's language (English when not given). */
    private readonly t: Translate = english,
  ) {}

  get state(): UnlockState {
    return this.current;
  }

  /** The guard is on for this device (as last read or written). */
  get isGuarded(): boolean {
    return this.guarded;
  }

  /**
   * Entering the screen: the remembered credentials to fill in, or null. Asks the device's check the first time the
   * screen is entered while the guard is on; after a cancel or failure later entries leave the form alone.
   */
  async enter(): Promise<LoginCred | null> {
    if (this.current === 'asking') return null;
    const cred = readLoginCred(await this.read(LOGINCRED));
    const setting = await this.setting();
    this.guarded = setting.guard && cred !== null;
    if (!cred || !setting.guard) return this.settle('unguarded', cred);
    if (this.current === 'unlocked') return this.settle('unlocked', cred);
    if (this.current === 'cancelled' || this.current === 'failed' || this.current === 'invalidated') {
      return this.settle(this.current, null);
    }
    return this.check(cred);
  }

  /** The customer's "unlock" after a cancelled or failed check: asks once more. */
  async retry(): Promise<LoginCred | null> {
    if (this.current !== 'cancelled' && this.current !== 'failed') return null;
    this.current = 'idle';
    return this.enter();
  }

  /**
   * After a successful login with Remember me ticked: offers the guard once per user name on a device that can
   * check (`ask` shows the offer and says whether it was accepted). An accepted offer is confirmed by one check
   * before the guard goes on, so the customer knows it works.
   */
  async offer(username: string, ask: () => Promise<boolean>): Promise<boolean> {
    const setting = await this.setting();
    if (setting.guard || setting.asked === username) return false;
    if (!(await this.biometric.availability()).available) return false;
    const accepted = (await ask()) && (await this.biometric.verify(this.t(UNLOCK_REASON))) === 'passed';
    await this.save({ guard: accepted, asked: username });
    return accepted;
  }

  /** The customer turns the guard off; the credentials stay remembered (as Remember me alone keeps them). */
  async turnOff(): Promise<void> {
    const setting = await this.setting();
    await this.save({ ...setting, guard: false });
    this.settle('unguarded', null);
  }

  /** The remembered credentials were forgotten (a login with Remember me unticked): nothing is left to guard. */
  async forgotten(): Promise<void> {
    await this.save(NO_SETTING);
    this.settle('unguarded', null);
  }

  private async check(cred: LoginCred): Promise<LoginCred | null> {
    this.settle('asking', null);
    const available = (await this.biometric.availability()).available;
    const outcome = available ? await this.biometric.verify(this.t(UNLOCK_REASON)) : 'unavailable';
    switch (outcome) {
      case 'passed':
        return this.settle('unlocked', cred);
      case 'cancelled':
      case 'failed':
        return this.settle(outcome, null);
      case 'unavailable':
      case 'invalidated':
        // Whatever guarded them is gone: a newly enrolled finger or face must not open them, so they are forgotten
        // and the next login with the password (Remember me ticked) offers the guard again.
        await this.write(LOGINCRED, JSON.stringify(FORGOTTEN));
        await this.save(NO_SETTING);
        return this.settle('invalidated', null);
    }
  }

  private settle(state: UnlockState, cred: LoginCred | null): LoginCred | null {
    this.current = state;
    if (state === 'unguarded' || state === 'invalidated') this.guarded = false;
    this.onChange(state, this.guarded);
    return cred;
  }

  private async setting(): Promise<UnlockSetting> {
    return readUnlockSetting(await this.read(UNLOCK_SETTING));
  }

  private async save(setting: UnlockSetting): Promise<void> {
    this.guarded = setting.guard;
    await this.write(UNLOCK_SETTING, JSON.stringify(setting));
  }

  private async read(name: string): Promise<string | null> {
    try {
      return await this.credentials.read(name);
    } catch {
      return null;
    }
  }

  private async write(name: string, value: string): Promise<void> {
    try {
      await this.credentials.write(name, value);
    } catch {
      // The protected store refused; nothing else to do here.
    }
  }
}
