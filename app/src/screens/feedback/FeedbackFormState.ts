import type { ScreenDeps } from '../../deps.ts';
import { FormDraft } from '../../services/drafts.ts';
import { isValidEmail } from '../../services/emailPattern.ts';
import { unreadableReplyText } from '../../services/http.ts';
import { member, textMembers } from '../../services/json.ts';
import {
  keptOfflineText,
  makeSend,
  mayNotHaveArrivedText,
  sendOrKeep,
  type MadeSend,
} from '../../services/outbox.ts';
import { PrefKeys } from '../../services/preferenceKeys.ts';
import { alertThenDashboard } from '../../navigation/alertThenDashboard.ts';
import { ScreenState } from '../base/ScreenState.ts';
import type { ScreenClosing } from '../../navigation/Navigator.ts';
import type { FeedbackKind } from './feedbackKinds.ts';
import { readSession } from '../../services/session.ts';

const feedbackFields = ['name', 'email', 'text'] as const;
export type FeedbackField = (typeof feedbackFields)[number];

export interface FeedbackFormFields {
  readonly name: string;
  readonly email: string;
  readonly text: string;
  /** The fields whose message shows; checked only when the button is pressed. */
  readonly invalid: ReadonlySet<FeedbackField>;
  readonly sending: boolean;
  /** A send that did not get through; the form is back with its texts. */
  readonly failure: string | null;
  /** Said under the failure when the send got no answer: it may have arrived. */
  readonly unsure: string | null;
}

export const enterNameText = 'Enter Name';
export const enterValidEmailText = 'Enter Valid Email';

/** What came back: a status with the body (null when it is not read), or a failed send. */
type Outcome =
  | { kind: 'status'; status: number; body: unknown }
  /** A reply that could not be read. */
  | { kind: 'failed'; error: string }
  /** No answer: it may have arrived; the same send may go again. */
  | { kind: 'unsure'; error: string }
  /** No connection: it waits in the outbox. */
  | { kind: 'kept' };

/** One of the three-field forms that write to the operator. */
export class FeedbackFormState extends ScreenState<FeedbackFormFields> {
  /** Present on the forms whose system back leads to the dashboard. */
  readonly onWillPop?: () => Promise<void>;
  readonly draft: FormDraft<Readonly<Record<FeedbackField, string>>>;
  /** The last send that got no answer: pressed again with the same texts, it goes with its key. */
  private unanswered: MadeSend | null = null;

  constructor(
    private readonly deps: ScreenDeps,
    readonly kind: FeedbackKind,
    backToDashboard: boolean,
  ) {
    super({
      name: '',
      email: '',
      text: '',
      invalid: new Set(),
      sending: false,
      failure: null,
      unsure: null,
    });
    if (backToDashboard) this.onWillPop = () => this.goBack();
    this.draft = new FormDraft(deps, {
      form: kind.draft,
      read: () => ({ name: this.state.name, email: this.state.email, text: this.state.text }),
      apply: (texts) => this.setState(texts),
      decode: (json) => textMembers(json, feedbackFields),
    });
  }

  async open(): Promise<void> {
    await this.getSharedPrefs();
    await this.draft.restore();
  }

  /** Reads the session and pre-fills the name and e-mail the profile stored. */
  async getSharedPrefs(): Promise<void> {
    const { prefs } = await readSession(this.deps);
    this.setState({
      name: prefs.getString(PrefKeys.userName) ?? '',
      email: prefs.getString(PrefKeys.userEmail) ?? '',
    });
  }

  setField(field: FeedbackField, value: string): void {
    this.setState({ [field]: value });
    this.draft.keep();
  }

  private invalidFields(): Set<FeedbackField> {
    const { name, email, text } = this.state;
    const invalid = new Set<FeedbackField>();
    if (name === '') invalid.add('name');
    if (!isValidEmail(email)) invalid.add('email');
    if (text === '') invalid.add('text');
    return invalid;
  }

  /** The button: validate, send, and answer with the server's verdict. */
  async submit(): Promise<void> {
    if (this.state.sending) return;
    const invalid = this.invalidFields();
    this.setState({ invalid, failure: null, unsure: null });
    if (invalid.size > 0) return;
    this.setState({ sending: true });
    const outcome = await this.send();
    this.setState({ sending: false });
    // Sent, or held by the outbox: a draft kept now would bring it back to be sent twice.
    if (outcome.kind === 'kept' || (outcome.kind === 'status' && outcome.status === 200)) {
      this.draft.clear();
    }
    if (!this.isOpen) return;
    if (outcome.kind === 'failed') {
      this.setState({ failure: outcome.error });
      return;
    }
    if (outcome.kind === 'unsure') {
      const again = `${mayNotHaveArrivedText(this.kind.keptSubject)} ${this.kind.button} it again to be sure: it will arrive once.`;
      this.setState({ failure: outcome.error, unsure: again });
      return;
    }
    if (outcome.kind === 'kept') {
      await this.showAnswer(keptOfflineText);
      return;
    }
    if (outcome.status === 200) {
      await this.showAnswer(this.kind.successText);
    } else if (this.kind.readsReply && typeof outcome.body === 'string') {
      await this.showAnswer(outcome.body);
    } else {
      // A refusal that says why (a text too long, too many messages) is said above the button.
      const why = member(outcome.body, 'msg');
      if (typeof why === 'string' && why.trim() !== '') this.setState({ failure: why });
    }
  }

  private async send(): Promise<Outcome> {
    const { name, email, text } = this.state;
    const body = JSON.stringify({ name, email, [this.kind.textKey]: text });
    const made =
      this.unanswered?.sendable.body === body
        ? this.unanswered
        : await makeSend(
            this.deps,
            { path: this.kind.endpoint, headers: this.kind.headers, body },
            { subject: this.kind.keptSubject },
          );
    const outcome = await sendOrKeep(this.deps, made);
    this.unanswered = outcome.kind === 'unsure' ? made : null;
    if (outcome.kind !== 'reply') return outcome;
    const { status } = outcome;
    // The contact form reads no reply but a refusal, for the reason it may give.
    if (!this.kind.readsReply && status === 200) return { kind: 'status', status, body: null };
    try {
      return { kind: 'status', status, body: JSON.parse(outcome.text) as unknown };
    } catch {
      return this.kind.readsReply
        ? { kind: 'failed', error: unreadableReplyText }
        : { kind: 'status', status, body: null };
    }
  }

  /** "Ok" opens a fresh dashboard; closing the panel otherwise leaves the form as it is. */
  private showAnswer(message: string): Promise<void> {
    return alertThenDashboard(this.deps, message, () => this.isOpen, '');
  }

  /** Nothing of the form stays once it is left; a rebuild after a fault keeps the draft. */
  override close(closing?: ScreenClosing): void {
    if (closing?.rebuilt !== true) this.draft.leave();
    super.close();
  }

  /** The share-experience app bar's back arrow. */
  goBack(): Promise<void> {
    return this.deps.navigator.replaceByName('/DashBoard');
  }
}
