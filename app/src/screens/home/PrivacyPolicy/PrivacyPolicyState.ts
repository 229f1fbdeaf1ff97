import type { ScreenDeps } from '../../../deps.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, sendJson, type KeptCopy } from '../../../services/http.ts';
import { asText, isObject, member } from '../../../services/json.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface PrivacyPolicyFields {
  readonly loading: boolean;
  /** A request that got no readable reply; shown with a retry instead of an endless spinner. */
  readonly failure: string | null;
  readonly title: string;
  readonly content: string;
  /** The policy is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const loadingPolicyText = 'Loading! Please Wait...';

/** A member's text form; a missing member shows nothing rather than "null". */
function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : asText(value);
}

/** The policy text from the server, fetched each time the screen opens. */
export class PrivacyPolicyState extends ScreenState<PrivacyPolicyFields> {
  constructor(private readonly deps: ScreenDeps) {
    super({ loading: true, failure: null, title: '', content: '', keptCopy: null });
  }

  open(): Promise<void> {
    return this.getSharedPrefs();
  }

  /** Reads the session and requests the policy; also the retry after a failure. */
  async getSharedPrefs(): Promise<void> {
    const { baseUrl, token } = await readSession(this.deps);
    this.setState({ loading: true, failure: null });
    const reply = await sendJson(this.deps.http, {
      method: 'GET',
      url: joinUrl(baseUrl, 'user/getPolicyContent/'),
      headers: HeaderSets.authorisedJson(token),
      // What the screen shows is the "data" object's texts.
      keep: (body) => isObject(member(body, 'data')),
    });
    if (reply.kind === 'failed') {
      this.setState({ loading: false, failure: reply.error });
    } else if (reply.status === 200) {
      const data = member(reply.body, 'data');
      this.setState({
        loading: false,
        title: shownText(member(data, 'title')),
        content: shownText(member(data, 'content')),
        keptCopy: reply.kept ?? null,
      });
    } else {
      this.setState({ loading: false, title: '', content: '', keptCopy: null });
    }
  }

  onWillPop(): Promise<void> {
    return this.deps.navigator.replaceByName('/DashBoard');
  }
}
