import type { ScreenDeps } from '../../../deps.ts';
import { Base64Text } from '../../../services/base64Text.ts';
import { clearSignInDraft } from '../../../services/drafts.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import {
  joinUrl,
  sendJson,
  unexplainedRefusalText,
  unreadableReplyText,
} from '../../../services/http.ts';
import { member, messageOr } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface VerifyOtpFields {
  readonly code: string;
  readonly busy: boolean;
  readonly invalid: boolean;
}

export const codeMinLength = 4;
export const codeMaxLength = 6;

/** The second sign-in step: the code from the SMS, then the token and the dashboard. */
export class VerifyOtpScreenState extends ScreenState<VerifyOtpFields> {
  /** Ends the wait for the SMS code when the screen closes. */
  private readonly smsWait = new AbortController();

  constructor(
    private readonly deps: ScreenDeps,
    /** Base64Text of the number; absent when opened by route. */
    private readonly userMobile?: string,
  ) {
    super({ code: '', busy: false, invalid: false });
  }

  /** Waits for the code the platform reads from the SMS; it fills the field as typing does. */
  async open(): Promise<void> {
    const code = await this.deps.platform.smsCode.receive(this.smsWait.signal);
    if (code !== null && this.isOpen && !this.state.busy) this.setCode(code);
  }

  override close(): void {
    this.smsWait.abort();
    super.close();
  }

  setCode(code: string): void {
    const text = code.slice(0, codeMaxLength);
    this.setState({ code: text, invalid: this.state.invalid && text.length < codeMinLength });
  }

  /** "Submit Now". */
  async submit(): Promise<void> {
    if (this.state.code.length < codeMinLength) {
      this.setState({ invalid: true });
      return;
    }
    this.setState({ busy: true, invalid: false });
    const { baseUrl, prefs } = await readSession(this.deps);
    const reply = await sendJson(this.deps.http, {
      method: 'POST',
      url: joinUrl(baseUrl, 'user/verifyotp'),
      headers: HeaderSets.signIn(prefs.getString(PrefKeys.deviceKey)),
      body: JSON.stringify({
        userMobile: this.userMobile ?? '',
        otpVal: Base64Text.encode(this.state.code),
      }),
    });
    if (reply.kind === 'failed') return this.fail(reply.error);
    if (reply.status < 200) {
      this.setState({ busy: false });
      return;
    }
    const token = member(reply.body, 'token');
    if (reply.status === 200 && member(reply.body, 'status') === true) {
      // An accepted code without a usable token would sign in a session that can call nothing.
      if (typeof token !== 'string' || token === '') return this.fail(unreadableReplyText);
      prefs.setString(PrefKeys.accessToken, token);
      prefs.setBool(PrefKeys.isLoggedIn, true);
      const deviceKey = member(reply.body, 'deviceKey');
      if (typeof deviceKey === 'string' && deviceKey !== '')
        prefs.setString(PrefKeys.deviceKey, deviceKey);
      clearSignInDraft(prefs);
      await this.deps.navigator.replaceByName('/DashBoard');
      return;
    }
    return this.fail(messageOr(member(reply.body, 'msg'), unexplainedRefusalText));
  }

  private async fail(message: string): Promise<void> {
    this.setState({ busy: false });
    if (!this.isOpen) return;
    await this.deps.alerts.panel(' ', message);
    this.setState({ busy: false });
  }
}
