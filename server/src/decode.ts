import { badRequest } from './errors.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The request body as a JSON object. Bodies arrive parsed (application/json) or as raw text:
 * the plan status query comes without a JSON content type, so text is parsed here.
 */
export function jsonObjectBody(body: unknown): JsonObject {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw badRequest('The request body is not valid JSON.');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return value as JsonObject;
}

export function stringMember(object: JsonObject, name: string): string {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  return value;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict standard Base64 of UTF-8 text; anything else is refused rather than guessed at. */
export function decodeBase64Text(value: string, name: string): string {
  if (!BASE64.test(value)) throw badRequest(`"${name}" is not valid Base64.`);
  try {
    return utf8.decode(Buffer.from(value, 'base64'));
  } catch {
    throw badRequest(`"${name}" is not Base64 of UTF-8 text.`);
  }
}

export const encodeBase64Text = (text: string): string =>
  Buffer.from(text, 'utf8').toString('base64');

/** Mobile numbers are exactly nine digits (the country prefix is never sent). */
export function mobileNumber(text: string): string {
  if (!/^[0-9]{9}$/.test(text)) throw badRequest('The mobile number must have exactly 9 digits.');
  return text;
}
