import type { LocalFile } from '../platform/localFile.ts';
import { HeaderSets, type HeaderSet } from './headerSets.ts';
import { joinUrl, sendJson, type HttpClient } from './http.ts';
import { member } from './json.ts';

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
  /** Refused by the server (too large, a name it does not keep); `message` says why. */
  | { readonly kind: 'notStored'; readonly status: number; readonly message: string }
  | { readonly kind: 'failed'; readonly error: string };

export const unreadableFileText = 'The chosen file could not be read.';

/**
 * The file upload call: one part named "resume" with the file's name, sent as image/jpeg whatever
 * the file is. The status decides; a refusal's "msg" is kept so the screen can say why. No content
 * type is set here: the multipart encoding sets it with its boundary.
 */
export async function uploadFile(
  http: HttpClient,
  baseUrl: string,
  token: string,
  file: LocalFile,
  onProgress?: (text: string) => void,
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
    ...(onProgress === undefined
      ? {}
      : { progress: (sent, total) => onProgress(uploadingText(sent, total)) }),
  });
  if (reply.kind === 'failed') return reply;
  if (reply.status === 200) return { kind: 'stored' };
  return {
    kind: 'notStored',
    status: reply.status,
    message: refusalText(reply.status, reply.text),
  };
}

/** "Uploading: 42%": how much of the file has gone out, in whole percent. */
export function uploadingText(sent: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
  return `Uploading: ${String(percent)}%`;
}

/** The server's own "msg" when the refusal carries one, else the status. */
function refusalText(status: number, body: string): string {
  let msg: unknown;
  try {
    msg = member(JSON.parse(body), 'msg');
  } catch {
    msg = undefined;
  }
  return typeof msg === 'string' && msg.trim() !== ''
    ? msg
    : `The server did not accept the file (HTTP ${String(status)}).`;
}
