import { Base64Text } from './base64Text.ts';
import { HeaderSets } from './headerSets.ts';
import {
  joinUrl,
  sendJson,
  transportFailureText,
  unexplainedRefusalText,
  type HttpClient,
  type KeptCopy,
} from './http.ts';
import { isObject, member, type JsonObject } from './json.ts';
import { PrefKeys } from './preferenceKeys.ts';
import type { Session } from './session.ts';

export type PlanStatus =
  | ({ readonly kind: 'active'; readonly planType: string | null; readonly buyDate: string } & Kept)
  | ({ readonly kind: 'notActive' } & Kept)
  | { readonly kind: 'error'; readonly message: string }
  /**
   * HTTP status above 200. `statusText` is what the caller shows: the reply's "status" text, else
   * its "msg" (a refused token's reply has only that), else a plain sentence, never "null".
   */
  | { readonly kind: 'httpError'; readonly statusText: string }
  /** HTTP 200 with an unknown status text, or a status below 200. */
  | { readonly kind: 'noOutcome' }
  /** No reply (`unreached`: the server was not reached), or a body that is not JSON: nothing is shown. */
  | { readonly kind: 'failed'; readonly unreached?: true };

/** `kept`: the answer is the copy kept from an earlier one, as the server could not be reached. */
interface Kept {
  readonly kept?: KeptCopy;
}

const errorMessages: Readonly<Record<string, string>> = {
  'FAIL|MOBILE INCORRECT': 'Mobile Number incorrect',
  'FAIL|ALREADYSUB': 'User Already Subscriber',
};

const planTypes: Readonly<Record<string, string>> = {
  '1': 'Daily',
  '7': 'Weekly',
  '30': 'Monthly',
};

/**
 * The plan status query with the stored address, number and token (absent ones sent empty).
 * `keep`: the last answer that told the plan is kept, and shown when the server cannot be reached.
 */
export function checkStoredPlanStatus(
  http: HttpClient,
  session: Session,
  keep = false,
): Promise<PlanStatus> {
  const { baseUrl, phone, token } = session;
  return checkPlanStatus(http, baseUrl, phone, token, keep);
}

/**
 * The plan as last stored on this device, for a screen whose status query got no answer (no
 * connection): the jobs kept for offline reading still open for a subscriber.
 */
export function storedPlanStatus(session: Session): 'yes' | 'no' | undefined {
  const stored = session.prefs.getString(PrefKeys.planActive);
  return stored === 'yes' || stored === 'no' ? stored : undefined;
}

/** The plan status query for the signed-in number. */
export async function checkPlanStatus(
  http: HttpClient,
  baseUrl: string,
  userPhone: string,
  token: string,
  keep = false,
): Promise<PlanStatus> {
  const reply = await sendJson(http, {
    method: 'POST',
    url: joinUrl(baseUrl, 'user/checkStatus'),
    headers: HeaderSets.bearerOnly(token),
    body: JSON.stringify({ userMobile: Base64Text.encode(userPhone) }),
    ...(keep ? { keep: tellsThePlan } : {}),
  });
  if (reply.kind === 'failed') {
    return reply.error === transportFailureText
      ? { kind: 'failed', unreached: true }
      : { kind: 'failed' };
  }
  if (reply.status > 200) return { kind: 'httpError', statusText: refusalText(reply.body) };
  if (reply.status < 200) return { kind: 'noOutcome' };
  const outcome = planOutcome(reply.body);
  return reply.kept !== undefined && tells(outcome) ? { ...outcome, kept: reply.kept } : outcome;
}

const tells = (outcome: PlanStatus) => outcome.kind === 'active' || outcome.kind === 'notActive';

/** An answer worth keeping: one that says whether there is a plan. */
const tellsThePlan = (body: unknown): boolean => tells(planOutcome(body));

function refusalText(body: unknown): string {
  for (const name of ['status', 'msg']) {
    const text = member(body, name);
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return unexplainedRefusalText;
}

export function planOutcome(body: unknown): PlanStatus {
  const status = member(body, 'status');
  if (status === 'SUCCESS|USER SUBSCRIBER') {
    const validity = member(body, 'validity');
    const subDate = member(body, 'subDate');
    const text = typeof subDate === 'string' ? subDate : '';
    const space = text.indexOf(' ');
    return {
      kind: 'active',
      planType: typeof validity === 'string' ? (planTypes[validity] ?? null) : null,
      buyDate: space < 0 ? text : text.slice(0, space),
    };
  }
  if (status === 'FAIL|NOT SUBSCRIBER') return { kind: 'notActive' };
  if (typeof status === 'string') {
    const message = errorMessages[status];
    if (message !== undefined) return { kind: 'error', message };
  }
  return { kind: 'noOutcome' };
}

export type ProfileFetch =
  | {
      readonly kind: 'ok';
      readonly status: unknown;
      readonly userData: JsonObject | null;
      /** The profile is the copy kept from an earlier reply: the server could not be reached. */
      readonly kept?: KeptCopy;
    }
  | { readonly kind: 'notOk' };

/** The whole profile document of the token's user. */
export async function fetchProfile(
  http: HttpClient,
  baseUrl: string,
  token: string,
): Promise<ProfileFetch> {
  const reply = await sendJson(http, {
    method: 'GET',
    url: joinUrl(baseUrl, 'user/getusermetadata'),
    headers: HeaderSets.authorisedJson(token),
    keep: isProfileDocument,
  });
  if (reply.kind === 'failed' || reply.status !== 200) return { kind: 'notOk' };
  const userData = member(reply.body, 'userData');
  return {
    kind: 'ok',
    status: member(reply.body, 'status'),
    userData: isObject(userData) ? userData : null,
    ...(reply.kept === undefined ? {} : { kept: reply.kept }),
  };
}

/** A profile reply the screens can read: a profile ("status" true with "userData"), or none. */
function isProfileDocument(body: unknown): boolean {
  const status = member(body, 'status');
  return status === false || (status === true && isObject(member(body, 'userData')));
}
