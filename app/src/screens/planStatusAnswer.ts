import type { ScreenDeps } from '../deps.ts';
import type { PlanStatus } from '../services/statusQueries.ts';

/** What the job list and the job description take from a plan status answer. */
export interface PlanStatusAnswer {
  /** Absent when the answer leaves the plan status as it was. */
  readonly planStatus?: 'yes' | 'no';
  readonly clearsLoading: boolean;
  /** Shown in an alert whose "Ok" leads to the dashboard. */
  readonly alert?: string;
}

export function planStatusAnswer(outcome: PlanStatus): PlanStatusAnswer {
  switch (outcome.kind) {
    case 'active':
      return { planStatus: 'yes', clearsLoading: true };
    case 'notActive':
      return { planStatus: 'no', clearsLoading: true };
    case 'error':
      return { planStatus: 'no', clearsLoading: true, alert: outcome.message };
    case 'httpError':
      return { clearsLoading: false, alert: outcome.statusText };
    case 'noOutcome':
    case 'failed':
      return { clearsLoading: false };
  }
}

/** The status alert; its "Ok" leaves for the dashboard. */
export async function showPlanAlert(
  deps: ScreenDeps,
  message: string,
  isOpen: () => boolean,
): Promise<void> {
  const answer = await deps.alerts.panel(' ', message);
  if (answer === 'Ok' && isOpen()) await deps.navigator.replaceByName('/DashBoard');
}
