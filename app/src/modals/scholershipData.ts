import { decodeList, member, textMembers } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One scholarship programme; `hyperlink` "" means the row has no link. */
export interface Data {
  readonly id: string;
  readonly title: string;
  readonly eligibility: string;
  readonly awards: string;
  readonly hyperlink: string;
  readonly readMoreText: string;
  readonly readMoreLink: string;
}

const members = [
  'id',
  'title',
  'eligibility',
  'awards',
  'hyperlink',
  'readMoreText',
  'readMoreLink',
] as const;

export const Data = {
  /** All seven members must be texts. */
  fromJson(value: unknown): Data | null {
    return textMembers(value, members);
  },
};

/** The programme list request; the record itself is `Data`. */
export const ScholershipData: { readonly all: Resource<readonly Data[]> } = {
  all: {
    url: 'user/getAllscholership',
    parse: (body) => decodeList(member(body, 'data'), (element) => Data.fromJson(element)),
  },
};
