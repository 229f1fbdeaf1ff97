import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, type HttpRequest } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import type { Session } from '../../../services/session.ts';
import type { ListKind } from './jobListCore.ts';

/** The list request: matching jobs when skills were chosen, else all jobs. */
export function jobListRequest(session: Session): { list: ListKind; request: HttpRequest } {
  const { baseUrl: base, token, prefs } = session;
  const skills = prefs.getString(PrefKeys.selectedSkills) ?? '';
  return skills === ''
    ? {
        list: 'all',
        request: {
          method: 'GET',
          url: joinUrl(base, 'user/getJobs/'),
          headers: HeaderSets.authorisedJson(token),
        },
      }
    : {
        list: 'matching',
        request: {
          method: 'POST',
          url: joinUrl(base, 'user/getMatchingJobs'),
          headers: HeaderSets.authorisedJsonWithAccept(token),
          body: JSON.stringify({ keyword: skills }),
        },
      };
}

/**
 * Where the list's copy is kept: per number and request, as the other lists' copies are; null
 * keeps none.
 */
export function jobListKeptKey(session: Session, request: HttpRequest): string | null {
  const { phone, baseUrl } = session;
  const body = typeof request.body === 'string' ? request.body : '';
  return phone === '' || baseUrl === ''
    ? null
    : JSON.stringify([phone, request.method, request.url, body]);
}
