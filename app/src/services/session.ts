import type { ScreenDeps } from '../deps.ts';
import type { HttpClient, HttpRequest } from './http.ts';
import { clearDrafts } from './drafts.ts';
import { clearOutbox } from './outbox.ts';
import { PrefKeys } from './preferenceKeys.ts';
import type { PreferenceStore } from './preferenceStore.ts';

export const signInAgainText = 'Please sign in again.';

/**
 * What a signed-in screen reads of the stored session. Each value is read from the store when it
 * is used, so a screen sees the session as it is now; absent values read as empty texts.
 */
export interface Session {
  readonly baseUrl: string;
  readonly token: string;
  readonly phone: string;
  /** The store itself, for the screen's own keys. */
  readonly prefs: PreferenceStore;
}

export function sessionOf(prefs: PreferenceStore): Session {
  return {
    get baseUrl() {
      return prefs.textOf(PrefKeys.aceBaseUrl);
    },
    get token() {
      return prefs.textOf(PrefKeys.accessToken);
    },
    get phone() {
      return prefs.textOf(PrefKeys.userPhone);
    },
    prefs,
  };
}

/** The session, once the stored preferences have loaded. */
export async function readSession(deps: Pick<ScreenDeps, 'preferences'>): Promise<Session> {
  return sessionOf(await deps.preferences);
}

/**
 * Ends the session on this device and leaves only the mobile-number screen: the one way out.
 * `keepDrafts`: the session was ended for the user, not by them; what they typed waits for their
 * next sign-in (another number's sign-in removes it).
 */
export async function signOut(
  deps: Pick<ScreenDeps, 'preferences' | 'navigator' | 'keptReplies'>,
  { keepDrafts = false }: { readonly keepDrafts?: boolean } = {},
): Promise<void> {
  const prefs = await deps.preferences;
  prefs.setBool(PrefKeys.isLoggedIn, false);
  prefs.setString(PrefKeys.selectedSkills, '');
  // The session's secret and the plan state must not outlive the session on a shared device.
  prefs.remove(PrefKeys.accessToken);
  prefs.remove(PrefKeys.planActive);
  prefs.remove(PrefKeys.planType);
  prefs.remove(PrefKeys.planBuyDate);
  clearOutbox(prefs);
  if (!keepDrafts) clearDrafts(prefs);
  await deps.keptReplies.clear();
  await deps.navigator.replaceByScreen({ screen: 'EnterMobScreen', origin: 'yes' });
  // No screen of the session stays beneath for system back to bring back.
  await deps.navigator.closeBeneathTop();
}

type SessionDeps = Pick<ScreenDeps, 'preferences' | 'navigator' | 'alerts' | 'keptReplies'>;

function authorisation(request: HttpRequest): string | undefined {
  const name = Object.keys(request.headers).find((n) => n.toLowerCase() === 'authorization');
  return name === undefined ? undefined : request.headers[name];
}

/**
 * The client with the session's end built in: a 401 to an authorised call signs out, opens the
 * mobile-number screen and asks to sign in again. The reply reaches its caller only after that,
 * when the caller's screen has closed, so the screen shows nothing of its own for it.
 *
 * Calls sent during one session end it once: the 401s of its other calls in flight wait for that
 * same sign-out, and later ones (a reply that was on its way) change nothing.
 */
export function endingSessionOnRefusal(http: HttpClient, getDeps: () => SessionDeps): HttpClient {
  let session = 0;
  let ending: Promise<void> | null = null;

  const afterReply = async <R extends { kind: string }>(
    request: HttpRequest,
    send: () => Promise<R>,
  ): Promise<R> => {
    const sentIn = session;
    const reply = await send();
    const bearer = authorisation(request);
    if (bearer === undefined || !('status' in reply) || reply.status !== 401) return reply;
    const deps = getDeps();
    const prefs = await deps.preferences;
    // A token that is no longer the stored one belonged to a session that has already ended.
    const current = bearer === `Bearer ${sessionOf(prefs).token}`;
    if (sentIn === session && current) {
      session++;
      ending = signOut(deps, { keepDrafts: true })
        .catch(() => undefined)
        .then(() => {
          ending = null;
          void deps.alerts.panel('', signInAgainText);
        });
    }
    await ending;
    return reply;
  };

  return {
    send: (request) => afterReply(request, () => http.send(request)),
    sendForBytes: (request) => afterReply(request, () => http.sendForBytes(request)),
    sendForStream: (request, receiver) =>
      afterReply(request, () => http.sendForStream(request, receiver)),
  };
}
