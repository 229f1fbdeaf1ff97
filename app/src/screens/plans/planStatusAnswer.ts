import { transportFailureText } from '../../services/http.ts';
import type { PlanStatus } from '../../services/statusQueries.ts';

/** What a screen takes from a plan status answer; each screen applies it to its own fields. */
export interface PlanStatusAnswer {
  /** Absent when the answer leaves the plan status as it was. */
  readonly planStatus?: 'yes' | 'no';
  /** The active plan: its period ("Daily", …) when known, and the day it was bought. */
  readonly plan?: { readonly planType: string | null; readonly buyDate: string };
  /** The screen's busy state ends with this answer. */
  readonly clearsLoading: boolean;
  /** Said in an alert. */
  readonly alert?: string;
  /** Said in place of the screen's content, with a retry. */
  readonly failure?: string;
}

/** A status reply that arrived but means nothing to the screen: an unknown status, or not JSON. */
export const answerNotUnderstoodText = "The server's answer was not understood.";

export interface PlanStatusOptions {
  /** A refusal ("FAIL|MOBILE INCORRECT", …) counts as no plan; otherwise it leaves the status. */
  readonly refusalMeansNoPlan?: boolean;
  /**
   * A query without a usable answer: by default the screen says only a refusal's text and keeps
   * waiting. A screen that can go on says it, refusal or not, in place of its content
   * ('failure', which ends the wait) or in an alert. A reply that is not JSON arrived, so it is
   * not said as a lost connection: it is not understood, or, `unreadable: 'silent'`, not said.
   */
  readonly unanswered?: {
    readonly say: 'failure' | 'alert';
    readonly unreadable: 'notUnderstood' | 'silent';
  };
}

export function planStatusAnswer(
  outcome: PlanStatus,
  options: PlanStatusOptions = {},
): PlanStatusAnswer {
  const { unanswered } = options;
  switch (outcome.kind) {
    case 'active':
      return {
        planStatus: 'yes',
        plan: { planType: outcome.planType, buyDate: outcome.buyDate },
        clearsLoading: true,
      };
    case 'notActive':
      return { planStatus: 'no', clearsLoading: true };
    case 'error':
      return options.refusalMeansNoPlan === true
        ? { planStatus: 'no', clearsLoading: true, alert: outcome.message }
        : { clearsLoading: true, alert: outcome.message };
    case 'httpError':
      // Every screen says a refusal in an alert; one that can go on also says it in place.
      return unanswered?.say === 'failure'
        ? { clearsLoading: true, failure: outcome.statusText, alert: outcome.statusText }
        : { clearsLoading: false, alert: outcome.statusText };
    case 'noOutcome':
      return unanswered === undefined
        ? { clearsLoading: false }
        : said(unanswered.say, answerNotUnderstoodText);
    case 'failed':
      if (unanswered === undefined) return { clearsLoading: false };
      if (outcome.unreached === true) return said(unanswered.say, transportFailureText);
      return unanswered.unreadable === 'silent'
        ? { clearsLoading: false }
        : said(unanswered.say, answerNotUnderstoodText);
  }
}

function said(where: 'failure' | 'alert', text: string): PlanStatusAnswer {
  return where === 'failure'
    ? { clearsLoading: true, failure: text }
    : { clearsLoading: false, alert: text };
}
