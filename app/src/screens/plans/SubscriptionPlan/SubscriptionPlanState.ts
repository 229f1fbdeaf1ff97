import type { ScreenDeps } from '../../../deps.ts';
import { SubsPlan } from '../../../modals/subsPlan.ts';
import { formatDdMmYyyy } from '../../../services/dateFormats.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, pathValue, sendJson, type KeptCopy } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { checkStoredPlanStatus } from '../../../services/statusQueries.ts';
import { Webservice } from '../../../services/webservice.ts';
import { planStatusAnswer } from '../planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface SubscriptionPlanFields {
  readonly waiting: boolean;
  readonly plans: readonly SubsPlan[];
  /** The plan list could not be loaded: said with a retry instead of waiting for good. */
  readonly failure: string | null;
  /** The plans are the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
  readonly planTypeName: string;
  readonly amount: string | undefined;
  readonly purchaseDate: string;
}

export const activationTitle = 'Brovik Wireless';
export const activationText =
  'Thanks, we have received your request .You will get the confirmation through SMS';
export const unknownPlanText = 'This plan cannot be bought from this screen.';

const planTypeNames: Readonly<Record<string, string>> = {
  '1': 'Daily',
  '2': 'Weekly',
  '3': 'Monthly',
};

/** The offered plans, the subscription pre-check and the charge of the chosen plan. */
export class SubscriptionPlanState extends ScreenState<SubscriptionPlanFields> {
  /** The day the screen opened: a purchase made after midnight still carries it. */
  readonly today: string;

  constructor(private readonly deps: ScreenDeps) {
    super({
      waiting: true,
      plans: [],
      failure: null,
      keptCopy: null,
      planTypeName: '',
      amount: undefined,
      purchaseDate: '',
    });
    this.today = formatDdMmYyyy(new Date(deps.clock.now()));
  }

  /** Loads the plan list; also the retry after a failed load. */
  async open(): Promise<void> {
    this.setState({ waiting: true, failure: null });
    const { baseUrl, token } = await readSession(this.deps);
    const result = await Webservice.load(this.deps.http, SubsPlan.all, baseUrl, token);
    if (result.kind === 'ok') {
      this.setState({
        waiting: false,
        plans: result.value,
        keptCopy: result.kept ?? null,
      });
    } else this.setState({ failure: result.message });
  }

  /** The tiles: the first three plans in the server's order. */
  get tiles(): readonly SubsPlan[] {
    return this.state.plans.slice(0, 3);
  }

  /** A tapped tile: the subscription pre-check, then the charge for a non-subscriber. */
  async checkSubscription(plan: SubsPlan): Promise<void> {
    if (this.state.waiting) return;
    this.setState({ waiting: true });
    const session = await readSession(this.deps);
    const answer = planStatusAnswer(await checkStoredPlanStatus(this.deps.http, session), {
      unanswered: { say: 'alert', unreadable: 'silent' },
    });
    if (answer.planStatus === 'yes') {
      this.setState({ waiting: false });
      await this.showActivation();
      return;
    }
    if (answer.planStatus === 'no') {
      await this.charge(plan);
      return;
    }
    if (answer.clearsLoading) this.setState({ waiting: false });
    if (answer.alert !== undefined) await this.showMessage(answer.alert);
    // The tiles come back after the message, so the user can try again.
    this.setState({ waiting: false });
  }

  private async charge(plan: SubsPlan): Promise<void> {
    const planTypeName = planTypeNames[plan.planId];
    if (planTypeName === undefined) {
      this.setState({ waiting: false });
      await this.showMessage(unknownPlanText);
      return;
    }
    this.setState({
      waiting: true,
      planTypeName,
      amount: plan.planPrice,
      purchaseDate: this.today,
    });
    const { baseUrl, token, prefs } = await readSession(this.deps);
    const reply = await sendJson(this.deps.http, {
      method: 'GET',
      url: joinUrl(baseUrl, `user/charge/?amount=${pathValue(plan.planPrice)}`),
      headers: HeaderSets.authorisedJson(token),
    });
    if (reply.kind === 'failed') {
      // Nothing is stored; the tiles come back so the purchase can be tried again.
      this.setState({ waiting: false });
      await this.showMessage(reply.error);
      return;
    }
    if (reply.status > 200) {
      this.setState({ waiting: false });
      return;
    }
    if (reply.status < 200) return;
    prefs.setString(PrefKeys.planType, planTypeName);
    prefs.setString(PrefKeys.planBuyDate, this.today);
    prefs.setString(PrefKeys.planActive, 'yes');
    await this.showActivation();
  }

  /** The activation dialog leads to the job list; closed otherwise, it leaves the tiles usable. */
  private async showActivation(): Promise<void> {
    const answer = this.isOpen
      ? await this.deps.alerts.panel(activationTitle, activationText)
      : null;
    if (!this.isOpen) return;
    if (answer === 'Ok') await this.deps.navigator.replaceByName('/JobList');
    else this.setState({ waiting: false });
  }

  private async showMessage(message: string): Promise<void> {
    if (this.isOpen) await this.deps.alerts.panel('', message);
  }

  goBack(): void {
    void this.deps.navigator.replaceByName('/DashBoard');
  }
}
