/*
 * Turns the server's plan reply into typed plans: the list request hands each element of "plans"
 * to the single-plan decoder, which checks one member more than it keeps.
 */
import { decodeList, member, textMembers } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One offered plan. */
export interface SubsPlan {
  readonly planId: string;
  readonly planTitle: string;
  readonly planPrice: string;
}

const members = ['planId', 'planTitle', 'planPrice', 'planType'] as const;

export const SubsPlan: {
  fromJson(value: unknown): SubsPlan | null;
  readonly all: Resource<readonly SubsPlan[]>;
} = {
  /** All four members must be texts; "planType" is checked and not kept. */
  fromJson(value: unknown): SubsPlan | null {
    // A plan whose planType is not a text gives null here, although the result never carries it.
    const m = textMembers(value, members);
    return m === null ? null : { planId: m.planId, planTitle: m.planTitle, planPrice: m.planPrice };
  },

  all: {
    url: 'user/getAllPlan',
    parse: (body): readonly SubsPlan[] | null =>
      decodeList(member(body, 'plans'), (element) => SubsPlan.fromJson(element)),
  },
};
