import type { LocalFile } from '../platform/localFile.ts';
import { HeaderSets, type HeaderSet } from './headerSets.ts';
import { joinUrl, sendJson, type HttpClient } from './http.ts';

/** The members of one update, in the order they are sent. */
export type ProfileMembers = ReadonlyArray<readonly [member: string, value: string]>;

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly body: unknown }
  | { readonly kind: 'notSaved'; readonly status: number }
  /** No reply, or a reply that is not JSON. */
  | { readonly kind: 'failed'; readonly error: string };

/** The profile update call: one flat object of texts; the server files each member into its section. */
export async function updateUserMeta(
  http: HttpClient,
  baseUrl: string,
  members: ProfileMembers,
  headers: HeaderSet,
): Promise<SaveOutcome> {
  const reply = await sendJson(http, {
    method: 'POST',
    url: joinUrl(baseUrl, 'user/updateusermeta'),
    headers,
    body: JSON.stringify(Object.fromEntries(members)),
  });
  if (reply.kind === 'failed') return reply;
  return reply.status === 200
    ? { kind: 'saved', body: reply.body }
    : { kind: 'notSaved', status: reply.status };
}

export type UploadOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'notStored'; readonly status: number }
  | { readonly kind: 'failed'; readonly error: string };

export const unreadableFileText = 'The chosen file could not be read.';

/**
 * The file upload call: one part named "resume" with the file's name, sent as image/jpeg whatever
 * the file is. Only the status is read. No content type is set here: the multipart encoding sets
 * it with its boundary.
 */
export async function uploadFile(
  http: HttpClient,
  baseUrl: string,
  token: string,
  file: LocalFile,
): Promise<UploadOutcome> {
  let bytes: Blob;
  try {
    bytes = await file.read();
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : unreadableFileText };
  }
  const form = new FormData();
  form.append('resume', new Blob([bytes], { type: 'image/jpeg' }), file.name);
  const reply = await http.send({
    method: 'POST',
    url: joinUrl(baseUrl, 'user/resumeUpload'),
    headers: HeaderSets.bearerOnly(token),
    body: form,
  });
  if (reply.kind === 'failed') return reply;
  return reply.status === 200 ? { kind: 'stored' } : { kind: 'notStored', status: reply.status };
}
