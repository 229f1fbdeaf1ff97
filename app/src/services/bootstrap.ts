import { bootstrapUrl, type AppConfig } from '../config.ts';
import { Base64Text } from './base64Text.ts';
import { HeaderSets } from './headerSets.ts';
import { sendJson, type HttpClient } from './http.ts';
import { member } from './json.ts';

export type BootstrapResult =
  | { readonly kind: 'ok'; readonly aceBaseUrl: string; readonly brovikBaseUrl: string }
  /** The endpoint answered with a status other than 200: nothing is stored, nothing is said. */
  | { readonly kind: 'refused' }
  /** An error of the call: transport, unreadable body, or addresses that do not decode. */
  | { readonly kind: 'failed'; readonly error: string };

export const badBaseAddressText = 'The server sent an address the app cannot use.';

/** Asks the bootstrap endpoint for the application server's base address. */
export async function fetchBaseAddresses(
  http: HttpClient,
  config: AppConfig,
): Promise<BootstrapResult> {
  const reply = await sendJson(http, {
    method: 'GET',
    url: bootstrapUrl(config),
    headers: HeaderSets.plainJson,
  });
  if (reply.kind === 'failed') return reply;
  if (reply.status !== 200) return { kind: 'refused' };
  const data = member(reply.body, 'data');
  const ace = decodeAddress(member(data, 'ace_baseenc'));
  const brovik = decodeAddress(member(data, 'brovik_baseenc'));
  if (ace === null || brovik === null || !isAcceptedBase(ace)) {
    return { kind: 'failed', error: badBaseAddressText };
  }
  return { kind: 'ok', aceBaseUrl: ace, brovikBaseUrl: brovik };
}

function decodeAddress(value: unknown): string | null {
  return typeof value === 'string' ? Base64Text.decode(value) : null;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Only an absolute https:// address, or http:// on a loopback host, may receive the token. */
export function isAcceptedBase(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}
