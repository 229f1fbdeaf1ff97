/*
 * Holds the state behind a screen showing the current plan and lets the user end it. A status
 * query is turned by planStatusAnswer into fields to set, a failure to show in place or an alert
 * to raise, while deactivation reads the server's reply itself and updates the stored plan
 * preferences. Both paths record a failure together with the step that repeats it, so a retry
 * reruns whatever failed last. Alerts go through alertThenDashboard, after the fields have been
 * set.
 */
import type { ScreenDeps } from '../../../deps.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, sendJson, unreadableReplyText, type KeptCopy } from '../../../services/http.ts';
import { member } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { checkStoredPlanStatus } from '../../../services/statusQueries.ts';
import { alertThenDashboard } from '../../../navigation/alertThenDashboard.ts';
import { answerNotUnderstoodText, planStatusAnswer } from '../planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface YourPlansFields {
  readonly waiting: boolean;
  readonly active: 'yes' | 'no' | undefined;
  readonly planName: string | undefined;
  readonly purchaseDate: string | undefined;
  /** What could not be done, said with a retry instead of waiting for good. */
  readonly failure: string | null;
  /** The plan shown is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const deactivatedText = 'Your Plan Deactivated Successfully.';
export const notSubscriberText = 'Your are Not Subscriber.';

/** The current plan as the server reports it, and its deactivation (a dashboard body). */
export class YourPlansState extends ScreenState<YourPlansFields> {
  /**
   * Starts as the status query and is replaced by fail(), so after a failed deactivation retry()
   * deactivates again instead of querying the status.
   */
  private retryStep: () => Promise<void> = () => this.open();

  constructor(private readonly deps: ScreenDeps) {
    super({
      waiting: false,
      active: undefined,
      planName: undefined,
      purchaseDate: undefined,
      failure: null,
      keptCopy: null,
    });
  }

  /** The subscription status query. */
  async open(): Promise<void> {
    this.setState({ waiting: true, failure: null });
    const outcome = await checkStoredPlanStatus(this.deps.http, await readSession(this.deps), true);
    // With these options an unanswered query ends the wait: a lost connection, an unreadable reply
    // and an unknown status all come back as a failure with clearsLoading true.
    const { plan, failure, clearsLoading, alert } = planStatusAnswer(outcome, {
      unanswered: { say: 'failure', unreadable: 'notUnderstood' },
    });
    // Just these two outcomes carry a kept copy. Any other sets keptCopy to null, so the note from
    // an earlier run does not outlast it.
    const kept =
      outcome.kind === 'active' || outcome.kind === 'notActive' ? outcome.kept : undefined;
    this.setState({ keptCopy: kept ?? null });
    if (plan !== undefined) {
      this.setState({
        active: 'yes',
        purchaseDate: plan.buyDate,
        planName: plan.planType ?? undefined,
      });
    }
    // The wait ends before the alert is awaited. An HTTP refusal such as "FAIL|SERVER DOWN" brings
    // both texts, so the failure and its retry are already set while the alert is up.
    if (failure !== undefined) this.fail(failure, () => this.open());
    else if (clearsLoading) this.setState({ waiting: false });
    if (alert !== undefined) await this.showDialog(alert);
  }

  /** "Deactivate", with no confirmation step. */
  async deactivate(): Promise<void> {
    this.setState({ waiting: true, failure: null });
    const { baseUrl, token, prefs } = await readSession(this.deps);
    const reply = await sendJson(this.deps.http, {
      method: 'GET',
      url: joinUrl(baseUrl, 'user/deactivate'),
      headers: HeaderSets.authorisedJson(token),
    });
    if (reply.kind === 'failed') {
      // A reply that is not JSON did arrive: said as not understood, not as a lost connection.
      const said = reply.error === unreadableReplyText ? answerNotUnderstoodText : reply.error;
      this.fail(said, () => this.deactivate());
      return;
    }
    // A status such as 204 or 500 ends the wait without a message and leaves the plan fields and
    // preferences as they were.
    if (reply.status > 200) {
      this.setState({ waiting: false });
      return;
    }
    if (reply.status < 200) return;
    const status = member(reply.body, 'status');
    if (status === 'SUCCESS|USER DEACTIVATED') {
      // This answer is fresh from the server, so the kept-copy note goes too. The preferences are
      // written before the dialog is awaited, so they do not depend on it being answered.
      this.setState({ active: 'no', waiting: false, keptCopy: null });
      prefs.setString(PrefKeys.planActive, 'no');
      prefs.setString(PrefKeys.planType, '-');
      prefs.setString(PrefKeys.planBuyDate, '-');
      await this.showDialog(deactivatedText);
    } else if (status === 'FAIL|NOT SUBSCRIBER') {
      this.setState({ waiting: false });
      await this.showDialog(notSubscriberText);
    } else {
      this.fail(answerNotUnderstoodText, () => this.deactivate());
    }
  }

  /** "Please Select Plan.". */
  selectPlan(): void {
    void this.deps.navigator.replaceByName('/SubscribeNow');
  }

  retry(): Promise<void> {
    return this.retryStep();
  }

  private fail(message: string, step: () => Promise<void>): void {
    this.retryStep = step;
    this.setState({ waiting: false, failure: message });
  }

  private showDialog(message: string): Promise<void> {
    // Passed as a function so that isOpen is read when it is called, not when the dialog is
    // requested.
    return alertThenDashboard(this.deps, message, () => this.isOpen);
  }
}
