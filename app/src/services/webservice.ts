import { HeaderSets } from './headerSets.ts';
import { joinUrl, sendJson, type HttpClient, type KeptCopy } from './http.ts';

/** A list request: the path to load and how to read its reply. */
export interface Resource<T> {
  readonly url: string;
  /** Reads the decoded reply body; returns null when its shape is wrong. */
  readonly parse: (body: unknown) => T | null;
}

export type LoadResult<T> =
  /** `kept`: the list is the copy kept from an earlier reply, as the server could not be reached. */
  | { readonly kind: 'ok'; readonly value: T; readonly kept?: KeptCopy }
  | { readonly kind: 'failed'; readonly message: string };

export const failedToLoadText = 'Failed to load data!';
export const unreadableListText = 'The list could not be read.';

/** The authorised GET list loader. */
export const Webservice = {
  load<T>(
    http: HttpClient,
    resource: Resource<T>,
    baseUrl: string,
    token: string,
  ): Promise<LoadResult<T>> {
    return loadList(http, resource, baseUrl, token, () => failedToLoadText);
  },
};

/** An authorised GET of a list; `refusal` gives the message for a status other than 200. */
export async function loadList<T>(
  http: HttpClient,
  resource: Resource<T>,
  baseUrl: string,
  token: string,
  refusal: (status: number) => string,
): Promise<LoadResult<T>> {
  const reply = await sendJson(http, {
    method: 'GET',
    url: joinUrl(baseUrl, resource.url),
    headers: HeaderSets.authorisedJson(token),
    keep: (body) => resource.parse(body) !== null,
  });
  if (reply.kind === 'failed') return { kind: 'failed', message: reply.error };
  if (reply.status !== 200) return { kind: 'failed', message: refusal(reply.status) };
  const value = resource.parse(reply.body);
  if (value === null) return { kind: 'failed', message: unreadableListText };
  return reply.kept === undefined ? { kind: 'ok', value } : { kind: 'ok', value, kept: reply.kept };
}
