/*
 * Feeds decoded reply bodies to the parsers of the library, tip and scholarship lists. Each group
 * pins the order and members that a good reply yields, then shows that one bad member or element
 * makes the whole list null rather than being skipped.
 */
import { describe, expect, it } from 'vitest';
import { DigitalLibraryData } from './digitalLibraryData.ts';
import { InterVieTipsData } from './interVieTipsData.ts';
import { ScholershipData } from './scholershipData.ts';
import { SkillImproveData } from './skillImproveData.ts';

/**
 * A valid library item; `over` is spread last, so a case can replace one member and leave the rest
 * valid.
 */
const item = (title: string, type = 'pdf', over: Record<string, unknown> = {}) => ({
  id: `id-${title}`,
  categoryTitle: 'Any',
  title,
  link: `https://files.example.org/${title}`,
  type,
  ...over,
});

describe('DigitalLibraryData.all', () => {
  // Can be called apart from its object because the parser never uses `this`.
  const parse = DigitalLibraryData.all.parse;

  it('keeps categories in reply order and joins inner arrays in order', () => {
    const groups = parse({
      data: {
        Zebra: [[item('z1')]],
        Alpha: [
          [item('a1'), item('a2', 'audio')],
          [item('a3', 'mp3'), item('a4')],
        ],
        Empty: [],
      },
    });
    // No reply text is passed here, so the order comes from the object's keys; the empty category
    // still gets a group.
    expect(groups?.map((g) => g.name)).toEqual(['Zebra', 'Alpha', 'Empty']);
    expect(groups?.[1]?.items.map((i) => i.title)).toEqual(['a1', 'a2', 'a3', 'a4']);
    // The id and categoryTitle must be texts, yet are dropped from the result.
    expect(groups?.[1]?.items[1]).toEqual({
      title: 'a2',
      link: 'https://files.example.org/a2',
      type: 'audio',
    });
  });

  it.each([
    ['"data" missing', {}],
    ['"data" an array', { data: [] }],
    ['a category that is not an array', { data: { A: item('x') } }],
    ['an inner value that is not an array', { data: { A: [item('x')] } }],
    ['an item that is not an object', { data: { A: [['x']] } }],
    ['a numeric id', { data: { A: [[item('x', 'pdf', { id: 7 })]] } }],
    [
      'a missing categoryTitle',
      { data: { A: [[item('x', 'pdf', { categoryTitle: undefined })]] } },
    ],
    ['a null link', { data: { A: [[item('x', 'pdf', { link: null })]] } }],
  ])('fails the whole list for %s', (_what, body) => {
    expect(parse(body)).toBeNull();
  });
});

// Both lists share one reply format, so the same cases run against each.
describe.each([
  ['InterVieTipsData', InterVieTipsData.all],
  ['SkillImproveData', SkillImproveData.all],
])('%s.all', (_name, resource) => {
  const tip = (n: number, over: Record<string, unknown> = {}) => ({
    id: String(n),
    tittle: `Tip ${n}`,
    description: `Text ${n}`,
    ...over,
  });

  // Tip 2 stays ahead of tip 1: nothing sorts by id.
  it('reads "tittle" and "description" in array order', () => {
    expect(resource.parse({ data: [tip(2), tip(1)] })).toEqual([
      { tittle: 'Tip 2', description: 'Text 2' },
      { tittle: 'Tip 1', description: 'Text 1' },
    ]);
    // An empty list is a good reply, distinct from null.
    expect(resource.parse({ data: [] })).toEqual([]);
  });

  // The replies spell the member "tittle"; correcting it in the decoder would reject them.
  it.each([
    ['a numeric id', { data: [tip(1, { id: 1 })] }],
    [
      'a "title" spelt right instead of "tittle"',
      { data: [{ id: '1', title: 'T', description: 'D' }] },
    ],
    ['an element that is not an object', { data: ['tip'] }],
    ['"data" an object', { data: { 0: tip(1) } }],
  ])('fails for %s', (_what, body) => {
    expect(resource.parse(body)).toBeNull();
  });
});

describe('ScholershipData.all', () => {
  const programme = {
    id: 'S1',
    title: 'Merit',
    eligibility: 'Grade 80%',
    awards: 'Tuition',
    hyperlink: 'https://example.org',
    readMoreText: 'Read more',
    readMoreLink: 'https://example.org/more',
  };

  // Here the id is kept, unlike in the other lists.
  it('keeps all seven members', () => {
    expect(ScholershipData.all.parse({ data: [programme] })).toEqual([programme]);
  });

  // One case per member, each replacing just that text with the number 1.
  it.each(Object.keys(programme))('fails when "%s" is a number', (key) => {
    expect(ScholershipData.all.parse({ data: [{ ...programme, [key]: 1 }] })).toBeNull();
  });
});
