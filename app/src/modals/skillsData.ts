import { decodeList, isObject, member } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One entry of the skill catalogue; the chip group changes `selected` in place. */
export class SkillsData {
  selected = false;

  constructor(readonly title: string) {}

  /** "title" must be a text; "id" is read (a text when present) and not kept. */
  static fromJson(value: unknown): SkillsData | null {
    if (!isObject(value)) return null;
    const title = value.title;
    const id = value.id;
    if (typeof title !== 'string' || (id !== undefined && typeof id !== 'string')) return null;
    return new SkillsData(title);
  }

  /** The catalogue: member "skills" of the reply, in the server's order; one bad entry fails it all. */
  static readonly all: Resource<SkillsData[]> = {
    url: 'user/getAllSkills/',
    parse: (body) => decodeList(member(body, 'skills'), (entry) => SkillsData.fromJson(entry)),
  };
}
