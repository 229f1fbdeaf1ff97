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

/**
 * The member names of the reply's "data" object in the order the text gives them. A decoded
 * JSON object cannot say: it lists names that look like whole numbers first, in numeric order.
 * Reads text that JSON.parse has already accepted; null when it is not an object with "data".
 */
export function dataMemberOrder(text: string): string[] | null {
  let at = 0;
  const blank = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at++;
  };
  const str = (): string => {
    const start = at++;
    while (at < text.length && text.charAt(at) !== '"') at += text.charAt(at) === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  /** Reads an object's members, handing each name to `onMember` before the value is read. */
  const object = (onMember: (name: string) => void): void => {
    at++;
    for (blank(); at < text.length && text.charAt(at) !== '}'; blank()) {
      if (text.charAt(at) === ',') at++;
      blank();
      const name = str();
      blank();
      at++; // the colon
      onMember(name);
    }
    at++;
  };
  const value = (): void => {
    blank();
    const first = text.charAt(at);
    if (first === '"') str();
    else if (first === '{') object(() => value());
    else if (first === '[') {
      at++;
      for (blank(); at < text.length && text.charAt(at) !== ']'; blank()) {
        if (text.charAt(at) === ',') at++;
        value();
      }
      at++;
    } else while (at < text.length && !',]} \t\n\r'.includes(text.charAt(at))) at++;
  };

  blank();
  if (text.charAt(at) !== '{') return null;
  let order: string[] | null = null;
  object((name) => {
    blank();
    if (name !== 'data' || text.charAt(at) !== '{') return value();
    // As in JSON.parse, a repeated "data" replaces the earlier one.
    const names: string[] = [];
    object((member) => {
      names.push(member);
      value();
    });
    order = names;
  });
  return order;
}

/** A list request whose decoder may also read the reply's text. */
interface LibraryResource extends Resource<readonly CategoryGroup[]> {
  readonly parse: (body: unknown, text?: string) => readonly CategoryGroup[] | null;
}

export const DigitalLibraryData: {
  fromJson(value: unknown): DigitalLibraryData | null;
  /** The library; the reply's text, when given, decides the order of the categories. */
  readonly all: LibraryResource;
} = {
  /** All five members must be texts; "id" and "categoryTitle" are checked and not kept. */
  fromJson(value) {
    const m = textMembers(value, members);
    return m === null ? null : { title: m.title, link: m.link, type: m.type };
  },

  all: {
    url: 'user/getAllLibrary',
    parse(body, text) {
      const data = member(body, 'data');
      if (!isObject(data)) return null;
      const order = text === undefined ? null : dataMemberOrder(text);
      // A name given twice keeps its first place, as JSON.parse does.
      const names = new Set([...(order ?? []), ...Object.keys(data)]);
      const groups: CategoryGroup[] = [];
      for (const name of names) {
        if (!Object.hasOwn(data, name)) continue;
        const items = categoryItems(data[name]);
        if (items === null) return null;
        groups.push({ name, items });
      }
      return groups;
    },
  },
};
