/**
 * The WebOTP API (Chrome on Android): the browser offers the one-time code of an SMS whose last line is
 * `@<host of the page> #<code>` (README, "One-time codes from SMS"). Elsewhere there is no such API, and the field's
 * `autocomplete="one-time-code"` lets the keyboard offer the code instead.
 */
interface OtpCredentials {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

/** The code of the next SMS meant for this page, or null: no WebOTP here, declined, aborted, or not a code. */
export async function smsCode(
  signal: AbortSignal,
  env: { credentials?: OtpCredentials; hasOtp: boolean } = {
    credentials: globalThis.navigator?.credentials as OtpCredentials | undefined,
    hasOtp: typeof globalThis !== 'undefined' && 'OTPCredential' in globalThis,
  },
): Promise<string | null> {
  if (!env.hasOtp || !env.credentials) return null;
  try {
    const credential = await env.credentials.get({ otp: { transport: ['sms'] }, signal });
    const code = (credential as { code?: unknown } | null)?.code;
    return typeof code === 'string' && /^\d{4,8}$/.test(code) ? code : null;
  } catch {
    return null;
  }
}
