/** Small readers for decoded JSON: replies stay `unknown` until one of these has checked them. */
export type JsonObject = { readonly [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function member(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

/** A value as text, the way the server's messages are shown: absent gives "null". */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The server's message member when it holds one, else a plain sentence: a refusal without a
 * message must never show the word "null".
 */
export function messageOr(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** Decodes every element of a JSON array in order; one element that does not decode fails the whole list. */
export function decodeList<T>(value: unknown, decode: (element: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const list: T[] = [];
  for (const element of value as unknown[]) {
    const record = decode(element);
    if (record === null) return null;
    list.push(record);
  }
  return list;
}

/** The named members of an object when every one is a text; null otherwise. */
export function textMembers<K extends string>(
  value: unknown,
  names: readonly K[],
): Readonly<Record<K, string>> | null {
  if (!isObject(value)) return null;
  const record: Partial<Record<K, string>> = {};
  for (const name of names) {
    const text = value[name];
    if (typeof text !== 'string') return null;
    record[name] = text;
  }
  return record as Record<K, string>;
}
