/*
 * Checks that library categories follow the reply's text, first through the scan for member names
 * alone, then through the whole parser.
 */
import { describe, expect, it } from 'vitest';
import { DigitalLibraryData, dataMemberOrder } from './digitalLibraryData.ts';

const item = (title: string) => ({
  id: `id-${title}`,
  categoryTitle: 'Any',
  title,
  link: `https://files.example.org/${title}.pdf`,
  type: 'pdf',
});

describe('library categories in the order of the reply', () => {
  // In the first case the decoded object would list 2, 10, Career. The nested "data" under "x"
  // must be passed over, and brackets inside names must not end the scan.
  it.each([
    [
      'names that look like numbers',
      '{"data":{"10":[],"2":[],"Career":[]}}',
      ['10', '2', 'Career'],
    ],
    [
      'members around "data", nested objects and arrays, escapes and blanks',
      String.raw`{ "status" : true, "x": {"data": {"no": 1}}, "data" : { "b\"}[" : [[{"id":"1","n":[1,2,{"k":"}"}]}]] ,
        "1" : [ ], "é\u00e9" : [] }, "msg": "ok" }`,
      ['b"}[', '1', 'éé'],
    ],
    ['a repeated "data": the later one', '{"data":{"B":[]},"data":{"3":[],"A":[]}}', ['3', 'A']],
    ['no "data"', '{"status":true}', null],
    ['"data" not an object', '{"data":[{"1":2}]}', null],
    ['not an object', '[{"data":{"1":[]}}]', null],
  ] as const)('reads the member order for %s', (_what, text, order) => {
    // Throws if a case's text is malformed, since the scan relies on valid JSON.
    JSON.parse(text); // only text a JSON reader accepts reaches the scan
    expect(dataMemberOrder(text)).toEqual(order);
  });

  // Object keys alone would give 2, 10, Career; each category must also keep its own items.
  it('builds the groups in the text order, whatever the names', () => {
    const [k, c] = [JSON.stringify(item('k')), JSON.stringify(item('c'))];
    const text = `{"status":true,"data":{"Career":[[${k}]],"10":[[${c}]],"2":[]}}`;
    const groups = DigitalLibraryData.all.parse(JSON.parse(text), text);
    expect(groups?.map((g) => g.name)).toEqual(['Career', '10', '2']);
    expect(groups?.map((g) => g.items.map((i) => i.title))).toEqual([['k'], ['c'], []]);
  });
});
