import type { ScreenDeps } from '../deps.ts';
import { HeaderSets } from './headerSets.ts';
import { joinUrl, layered, type HttpClient, type HttpLayer, type HttpRequest } from './http.ts';
import { clearDrafts } from './drafts.ts';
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
  deps: SignOutDeps,
  { keepDrafts = false }: { readonly keepDrafts?: boolean } = {},
): Promise<void> {
  const prefs = await deps.preferences;
  const { baseUrl, token } = sessionOf(prefs);
  // The server forgets the token too; not awaited, and its answer changes nothing here.
  if (token !== '' && baseUrl !== '') {
    void deps.http
      .send({
        method: 'POST',
        url: joinUrl(baseUrl, 'user/logout'),
        headers: HeaderSets.authorisedJson(token),
        body: '{}',
      })
      .catch(() => undefined);
  }
  prefs.setBool(PrefKeys.isLoggedIn, false);
  prefs.setString(PrefKeys.selectedSkills, '');
  // The session's secret and the plan state must not outlive the session on a shared device.
  prefs.remove(PrefKeys.accessToken);
  prefs.remove(PrefKeys.planActive);
  prefs.remove(PrefKeys.planType);
  prefs.remove(PrefKeys.planBuyDate);
  // An earlier version's outbox, not yet taken over, ends with the session as well.
  prefs.remove(PrefKeys.outbox);
  prefs.remove(PrefKeys.jobListFilters);
  if (!keepDrafts) clearDrafts(prefs);
  // The next user of a shared browser finds nothing of this one: not what waited, not the files.
  const { files } = deps.platform;
  await Promise.all([
    deps.outbox.clear(),
    deps.keptReplies.clear(),
    deps.savedJobs.clear(),
    'removeAll' in files ? files.removeAll() : undefined,
  ]);
  await deps.navigator.replaceByScreen({ screen: 'EnterMobScreen', origin: 'yes' });
  // No screen of the session stays beneath for system back to bring back.
  await deps.navigator.closeBeneathTop();
}

type SignOutDeps = Pick<
  ScreenDeps,
  'preferences' | 'navigator' | 'keptReplies' | 'outbox' | 'savedJobs' | 'http' | 'platform'
>;

type SessionDeps = SignOutDeps & Pick<ScreenDeps, 'alerts'>;

function authorisation(request: HttpRequest): string | undefined {
  const name = Object.keys(request.headers).find((n) => n.toLowerCase() === 'authorization');
  return name === undefined ? undefined : request.headers[name];
}

/**
 * The session's end built into the client: a 401 to an authorised call signs out, opens the
 * mobile-number screen and asks to sign in again. The reply reaches its caller only after that,
 * when the caller's screen has closed, so the screen shows nothing of its own for it.
 *
 * Calls sent during one session end it once: the 401s of its other calls in flight wait for that
 * same sign-out, and later ones (a reply that was on its way) change nothing.
 */
export function endingSessionOnRefusal(http: HttpClient, getDeps: () => SessionDeps): HttpClient {
  return layered(http, sessionEndLayer(getDeps));
}

/** The session's end as a layer of the client. */
export function sessionEndLayer(getDeps: () => SessionDeps): HttpLayer {
  let session = 0;
  let ending: Promise<void> | null = null;
  return (next) => async (request, receiver) => {
    const sentIn = session;
    const reply = await next(request, receiver);
    const bearer = authorisation(request);
    if (bearer === undefined || reply.kind !== 'reply' || reply.status !== 401) return reply;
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
}
