import type { ScreenDeps } from '../../../deps.ts';
import { Base64Text } from '../../../services/base64Text.ts';
import { fetchBaseAddresses } from '../../../services/bootstrap.ts';
import { FormDraft, forgetDraftsOfOthers } from '../../../services/drafts.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, sendJson, unexplainedRefusalText } from '../../../services/http.ts';
import { member, messageOr } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { setUpPush } from '../../../services/pushNotices.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import type { Origin } from '../../screenRefs.ts';

export interface EnterMobFields {
  readonly mobile: string;
  readonly busy: boolean;
  /** The validation message is shown under the field. */
  readonly invalid: boolean;
}

export const mobileLength = 9;
export const somethingWentWrongText = 'Something Went Wrong';

/** The first sign-in step: a nine-character number, the bootstrap, the code request, registration. */

export class EnterMobScreenState extends ScreenState<EnterMobFields> {
  /** The device push token, sent with a registration; empty until the platform hands one over. */
  private pushToken = '';
  /** The number as typed, kept on the device until a sign-in with it has succeeded. */
  readonly draft: FormDraft<{ readonly mobile: string }>;

  constructor(
    private readonly deps: ScreenDeps,
    /** "no" from the splash, "yes" after logout, absent by route. */
    private readonly origin?: Origin,
  ) {
    super({ mobile: '', busy: false, invalid: false });
    this.draft = new FormDraft(deps, {
      form: 'EnterMobScreen',
      read: () => ({ mobile: this.state.mobile }),
      apply: ({ mobile }) => this.setState({ mobile, invalid: false }),
      decode: (json) => {
        const mobile = member(json, 'mobile');
        return typeof mobile === 'string' && mobile.length <= mobileLength ? { mobile } : null;
      },
    });
  }

  async open(): Promise<void> {
    await this.draft.restore();
    const token = await setUpPush(this.deps.platform, (payload) => {
      void this.deps.alerts.dialog('PayLoad', `Payload : ${payload}`, []);
    });
    if (token !== null) this.pushToken = token;
  }

  setMobile(mobile: string): void {
    const text = mobile.slice(0, mobileLength);
    this.setState({ mobile: text, invalid: this.state.invalid && text.length !== mobileLength });
    this.draft.keep();
  }

  /** "Get OTP via SMS". */
  async getOtp(): Promise<void> {
    // One code request per press: a second one would void the code the first one sent.
    if (this.state.busy) return;
    if (this.state.mobile.length !== mobileLength) {
      this.setState({ invalid: true });
      return;
    }
    this.setState({ busy: true, invalid: false });
    const prefs = await this.deps.preferences;
    forgetDraftsOfOthers(prefs, this.state.mobile);
    prefs.setString(PrefKeys.certificateVerify, 'true');
    if (this.origin === 'no') await this.deps.certificate.run();

    const addresses = await fetchBaseAddresses(this.deps.http, this.deps.config);
    if (addresses.kind === 'failed') {
      this.setState({ busy: false });
      await this.alert(addresses.error);
      return;
    }
    if (addresses.kind === 'refused') {
      this.setState({ busy: false });
      return;
    }
    prefs.setString(PrefKeys.aceBaseUrl, addresses.aceBaseUrl);
    prefs.setString(PrefKeys.brovikBaseUrl, addresses.brovikBaseUrl);

    const mobile = this.state.mobile;
    const encoded = Base64Text.encode(mobile);
    const reply = await sendJson(this.deps.http, {
      method: 'POST',
      url: joinUrl(addresses.aceBaseUrl, 'user/generateotp/'),
      headers: HeaderSets.signIn(prefs.getString(PrefKeys.deviceKey)),
      body: JSON.stringify({ userMobile: encoded }),
    });
    // The form stays busy on the way to the code screen, registration included: shown again
    // meanwhile, a second press would ask for a new code and void the one just sent.
    if (reply.kind === 'reply' && reply.status === 200) {
      if (member(reply.body, 'status') === true) {
        await this.signInWith(mobile, encoded);
        return;
      }
      if (member(reply.body, 'code') === 404) {
        await this.register(addresses.aceBaseUrl, mobile);
        return;
      }
    }
    this.setState({ busy: false });
    if (reply.kind === 'failed') {
      await this.alert(reply.error);
    } else if (reply.status > 200) {
      await this.alert(messageOr(member(reply.body, 'msg'), unexplainedRefusalText));
    }
  }

  /** Registers an unknown number; the server then sends its code. */
  private async register(baseUrl: string, mobile: string): Promise<void> {
    const reply = await sendJson(this.deps.http, {
      method: 'POST',
      url: joinUrl(baseUrl, 'user/create'),
      headers: HeaderSets.plainJson,
      body: JSON.stringify({ userMobile: mobile, authKey: this.pushToken }),
    });
    if (reply.kind === 'reply' && reply.status === 200 && member(reply.body, 'status') === true) {
      await this.signInWith(mobile, Base64Text.encode(mobile));
      return;
    }
    this.setState({ busy: false });
    if (reply.kind === 'failed') {
      await this.alert(reply.error);
    } else if (reply.status > 200) {
      await this.alert(somethingWentWrongText);
    } else if (reply.status === 200) {
      await this.alert(
        messageOr(member(member(reply.body, 'msg'), 'authKey'), unexplainedRefusalText),
      );
    }
  }

  /** Opens the code screen; the form comes back only if it could not be opened. */
  private async signInWith(mobile: string, encoded: string): Promise<void> {
    if (!this.isOpen) return;
    (await this.deps.preferences).setString(PrefKeys.userPhone, mobile);
    await this.deps.navigator.replaceByScreen({ screen: 'VerifyOtpScreen', userMobile: encoded });
    this.setState({ busy: false });
  }

  private async alert(message: string): Promise<void> {
    if (!this.isOpen) return;
    await this.deps.alerts.panel('', message);
    this.setState({ busy: false });
  }
}
