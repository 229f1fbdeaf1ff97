/** The one-time code the platform reads from an SMS meant for this app, with the user's consent. */
export interface SmsCode {
  /** Waits for the code; null when the platform offers none or the wait was aborted. */
  receive(signal: AbortSignal): Promise<string | null>;
}

/** The WebOTP request, which the DOM types do not know yet. */
interface OtpRequest extends CredentialRequestOptions {
  readonly otp: { readonly transport: readonly 'sms'[] };
}

/** The WebOTP API: the browser reads an SMS whose last line names this site ("@host #code"). */
export function browserSmsCode(): SmsCode {
  return {
    async receive(signal) {
      if (!('OTPCredential' in window) || signal.aborted) return null;
      try {
        const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
        const credential = await navigator.credentials.get(request);
        const code: unknown = credential !== null && 'code' in credential ? credential.code : null;
        return typeof code === 'string' && code !== '' ? code : null;
      } catch {
        // Aborted, refused by the user, or no SMS came: the field takes the code typed instead.
        return null;
      }
    },
  };
}

/** On a device the code field's one-time-code hint lets the keyboard offer the code itself. */
export const keyboardSmsCode: SmsCode = { receive: () => Promise.resolve(null) };
