import type { BiometryOutcome } from './platform';

/**
 * The outcome of a rejected check, from the biometric plugin's error code (its codes follow iOS's LAError names on
 * both platforms). An unknown code counts as a failure: the check did not pass.
 */
export function biometryOutcomeOf(code: unknown): BiometryOutcome {
  switch (code) {
    case 'userCancel':
    case 'appCancel':
    case 'systemCancel':
    case 'userFallback':
      return 'cancelled';
    case 'biometryNotAvailable':
    case 'biometryNotEnrolled':
    case 'passcodeNotSet':
    case 'noDeviceCredential':
      return 'unavailable';
    default:
      return 'failed';
  }
}
