import { decodeList, member, textMembers } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One tip: the shape shared by interview tips and skill-improvement tips. */
export interface TipData {
  readonly tittle: string;
  readonly description: string;
}

const members = ['id', 'tittle', 'description'] as const;

/** Every member must be a text; "id" is checked and not kept. */
export function tipFromJson(value: unknown): TipData | null {
  const m = textMembers(value, members);
  return m === null ? null : { tittle: m.tittle, description: m.description };
}

/** A tip list: "data" is an array of tips in display order. */
export function tipList(url: string): Resource<readonly TipData[]> {
  return { url, parse: (body) => decodeList(member(body, 'data'), tipFromJson) };
}
