import { decodeList, isObject, member, textMembers } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One library item: a document when `type` is "pdf", an audio item otherwise. */
export interface DigitalLibraryData {
  readonly title: string;
  readonly link: string;
  readonly type: string;
}

/** One category of the library, named by its key in the reply. */
export interface CategoryGroup {
  readonly name: string;
  readonly items: readonly DigitalLibraryData[];
}

const members = ['id', 'categoryTitle', 'title', 'link', 'type'] as const;

/** A category's value: an array of arrays of items, joined in order. */
function categoryItems(value: unknown): DigitalLibraryData[] | null {
  const sections = decodeList(value, (section) =>
    decodeList(section, (item) => DigitalLibraryData.fromJson(item)),
  );
  return sections === null ? null : sections.flat();
}

export const DigitalLibraryData: {
  fromJson(value: unknown): DigitalLibraryData | null;
  readonly all: Resource<readonly CategoryGroup[]>;
} = {
  /** All five members must be texts; "id" and "categoryTitle" are checked and not kept. */
  fromJson(value) {
    const m = textMembers(value, members);
    return m === null ? null : { title: m.title, link: m.link, type: m.type };
  },

  all: {
    url: 'user/getAllLibrary',
    parse(body) {
      const data = member(body, 'data');
      if (!isObject(data)) return null;
      const groups: CategoryGroup[] = [];
      for (const [name, value] of Object.entries(data)) {
        const items = categoryItems(value);
        if (items === null) return null;
        groups.push({ name, items });
      }
      return groups;
    },
  },
};
