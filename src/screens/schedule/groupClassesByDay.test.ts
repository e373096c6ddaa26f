/*
 * Pins down the grouping and ordering of the class list. The plain groupBy is checked first, for
 * key order and group order; groupClassesByDay is then checked for day order, for the fields it
 * adds to its copies and for the start texts it accepts or leaves undated. Expected instants are
 * built with the Date constructor in local time, or with Date.UTC where the start names its zone,
 * so the results hold in whatever zone the tests run.
 */
import { decodeClassList } from '../../services/decoders';
import type { ListedClass } from '../../services/records';
import { groupBy, groupClassesByDay } from './groupClassesByDay';

/**
 * The id doubles as the mark by which a test recognises a record, and the end simply repeats the
 * start.
 */
function aClass(IdLive: number, DataDeInicio: string): ListedClass {
  return {
    IdLive,
    Status: 1,
    NomeModulo: `Módulo ${IdLive}`,
    Descricao: 'Legislação de trânsito',
    DataDeInicio,
    DataDeFim: DataDeInicio,
    Duracao: 50,
  };
}

/** Day text to the ids of that day's classes, in order. */
function idsByDay(classes: ListedClass[]): [string, unknown[]][] {
  // Array.from walks the Map in insertion order, so the pairs also show the order in which the
  // days are listed.
  return Array.from(groupClassesByDay(classes), ([day, records]) => [
    day,
    records.map((record) => record.IdLive),
  ]);
}

describe('groupBy', () => {
  test('keys in first-seen order, each group in list order', () => {
    const rows = [
      { n: 1, k: 'b' },
      { n: 2, k: 'a' },
      { n: 3, k: 'b' },
      { n: 4, k: 'c' },
      { n: 5, k: 'a' },
    ];
    // The field comes first and the records second: groupBy('k') gives the operation, which is
    // then applied to the rows.
    const groups = groupBy('k')(rows);
    expect([...groups.keys()]).toEqual(['b', 'a', 'c']);
    expect(groups.get('b')).toEqual([rows[0], rows[2]]);
    expect(groups.get('a')).toEqual([rows[1], rows[4]]);
  });

  test('an empty list gives an empty map', () => {
    expect(groupBy('k')([]).size).toBe(0);
  });
});

describe('groupClassesByDay', () => {
  test('latest day first, and the latest class first within a day', () => {
    const classes = [
      aClass(1, '2021-03-05T08:00:00'),
      aClass(2, '2021-03-06T10:00:00'),
      aClass(3, '2021-03-05T19:00:00'),
    ];
    // Classes 1 and 3 share a day; 19:00 is later than 08:00, so the group reads [3, 1] although
    // the list gave 1 first.
    expect(idsByDay(classes)).toEqual([
      ['06/03/2021', [2]],
      ['05/03/2021', [3, 1]],
    ]);
  });

  test('orders across months and years by the instant, not the day text', () => {
    const classes = [
      aClass(1, '2020-12-31T10:00:00'),
      aClass(2, '2021-01-02T10:00:00'),
      aClass(3, '2021-02-01T10:00:00'),
    ];
    // Sorted as text in descending order, 31/12/2020 would come first; by instant it comes last.
    expect(idsByDay(classes).map(([day]) => day)).toEqual([
      '01/02/2021',
      '02/01/2021',
      '31/12/2020',
    ]);
  });

  test('adds the day text and the start instant to copies, leaving the records as they were', () => {
    const record = aClass(7, '2021-03-05T19:00:00');
    const before = { ...record };
    const [[, [copy]]] = groupClassesByDay([record]);
    expect(copy).not.toBe(record);
    expect(record).toEqual(before);
    // Date counts months from 0, so 2 is March.
    expect(copy).toEqual({
      ...before,
      novaDataInicio: '05/03/2021',
      orderDate: new Date(2021, 2, 5, 19).getTime(),
    });
  });

  // The day is the one written in the start, even with a zone: 22:00Z stays on 05/03 wherever the
  // tests run, while its instant follows the zone, and 19:00 at -03:00 is that same instant. The
  // Date constructor reads years 0 to 99 as 1900 to 1999, so the last row starts from 2099 and
  // sets year 99 afterwards; setFullYear returns the timestamp.
  test.each([
    ['without seconds', '2021-03-05T19:05', '05/03/2021', new Date(2021, 2, 5, 19, 5).getTime()],
    [
      'on a leap day',
      '2024-02-29T23:59:59',
      '29/02/2024',
      new Date(2024, 1, 29, 23, 59, 59).getTime(),
    ],
    [
      'with a fraction',
      '2021-03-05T19:00:00.250',
      '05/03/2021',
      new Date(2021, 2, 5, 19, 0, 0, 250).getTime(),
    ],
    ['in UTC', '2021-03-05T22:00:00Z', '05/03/2021', Date.UTC(2021, 2, 5, 22)],
    ['with an offset', '2021-03-05T19:00:00-03:00', '05/03/2021', Date.UTC(2021, 2, 5, 22)],
    [
      'in a year below 100',
      '0099-03-05T10:00:00',
      '05/03/0099',
      new Date(2099, 2, 5, 10).setFullYear(99),
    ],
  ])('a start %s keeps its day and its instant', (_case, start, day, instant) => {
    const [[text, [copy]]] = groupClassesByDay([aClass(1, start)]);
    expect([text, copy.novaDataInicio, copy.orderDate]).toEqual([day, day, instant]);
  });

  test('an empty list gives no day', () => {
    expect(groupClassesByDay([]).size).toBe(0);
  });

  // Such starts get NaN as their instant. NaN in the comparison would leave the sort without a
  // consistent order, so these classes are held apart and appended once the dated ones are sorted.
  test.each([
    ['no time part', '2021-03-05'],
    ['a date that does not exist', '2021-02-30T10:00:00'],
    ['a time that does not exist', '2021-03-05T25:00:00'],
    ['a date without leading zeros', '2021-3-5T10:00:00'],
    ['free text', 'a definir'],
    ['empty text', ''],
  ])('a start with %s is grouped under its text as given, after the dated days', (_case, start) => {
    const classes = [
      aClass(1, '2021-03-05T08:00:00'),
      aClass(2, start),
      aClass(3, '2021-03-04T08:00:00'),
    ];
    // The undated class was given second, between the two dated ones, and still ends up last.
    expect(idsByDay(classes)).toEqual([
      ['05/03/2021', [1]],
      ['04/03/2021', [3]],
      [start, [2]],
    ]);
  });

  test('undated classes keep the order the service gave them', () => {
    const classes = [
      aClass(1, 'a definir'),
      aClass(2, '2021-03-05T08:00:00'),
      aClass(3, ''),
      aClass(4, 'a definir'),
    ];
    // Both classes with the same text share one group, and the groups follow first appearance: 'a
    // definir' before the empty text.
    expect(idsByDay(classes)).toEqual([
      ['05/03/2021', [2]],
      ['a definir', [1, 4]],
      ['', [3]],
    ]);
  });

  test('a record without any start text does not throw and sorts last', () => {
    // The record goes through the decoder as a service answer would; the empty key expected below
    // shows that the absent start reaches the grouping as empty text.
    const [broken] = decodeClassList([{ ...aClass(2, ''), DataDeInicio: undefined }]);
    expect(idsByDay([broken, aClass(1, '2021-03-05T08:00:00')])).toEqual([
      ['05/03/2021', [1]],
      ['', [2]],
    ]);
  });
});
