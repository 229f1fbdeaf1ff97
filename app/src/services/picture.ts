import { pictureAreaUrl } from '../config.ts';
import type { ScreenDeps } from '../deps.ts';
import { HeaderSets } from './headerSets.ts';
import { pathValue } from './http.ts';

/** Loads a picture of the user's from the picture area; resolves to an object URL, or null. */
export async function loadPicture(
  deps: Pick<ScreenDeps, 'http' | 'config'>,
  fileName: string,
  token: string,
): Promise<string | null> {
  const reply = await deps.http.sendForBytes({
    method: 'GET',
    url: pictureAreaUrl(deps.config) + pathValue(fileName),
    headers: HeaderSets.authorisedJson(token),
  });
  if (reply.kind === 'failed' || reply.status !== 200 || !reply.body.type.startsWith('image/')) {
    return null;
  }
  return URL.createObjectURL(reply.body);
}
