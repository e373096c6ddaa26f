/*
 * Checks the day headings and the room opening times against fixed days and moments. Today's day
 * text and the current time are passed in as arguments, so no case reads the real clock. The
 * heading cases compare whole Portuguese texts, while the opening cases build small class records
 * whose start and status alone decide the result, first one class at a time and then over a
 * grouped list.
 */
import type { DayGroups, ScheduledClass } from './groupClassesByDay';
import { dayHeading, nextOpening, opensLater } from './scheduleDays';

describe('dayHeading', () => {
  // Tomorrow is found by calendar arithmetic, not by comparing digits: from 31/01/2027 the day
  // becomes 32 of January, which Date rolls over to 01/02/2027. The month, year and leap day rows
  // cover that rollover.
  test.each([
    ['today', '04/01/2027', '04/01/2027', 'Hoje, segunda-feira, 04/01'],
    ['tomorrow', '05/01/2027', '04/01/2027', 'Amanhã, terça-feira, 05/01'],
    ['the day after', '06/01/2027', '04/01/2027', 'quarta-feira, 06/01/2027'],
    ['yesterday', '03/01/2027', '04/01/2027', 'domingo, 03/01/2027'],
    ['a week on, the same weekday', '11/01/2027', '04/01/2027', 'segunda-feira, 11/01/2027'],
    ['tomorrow across a month', '01/02/2027', '31/01/2027', 'Amanhã, segunda-feira, 01/02'],
    ['tomorrow across a year', '01/01/2027', '31/12/2026', 'Amanhã, sexta-feira, 01/01'],
    ['tomorrow on a leap day', '29/02/2028', '28/02/2028', 'Amanhã, terça-feira, 29/02'],
    ['after a leap day', '01/03/2028', '29/02/2028', 'Amanhã, quarta-feira, 01/03'],
    [
      'the 1st of March of a common year',
      '01/03/2027',
      '28/02/2027',
      'Amanhã, segunda-feira, 01/03',
    ],
    ['a Thursday', '07/01/2027', '04/01/2027', 'quinta-feira, 07/01/2027'],
    ['a Saturday', '09/01/2027', '04/01/2027', 'sábado, 09/01/2027'],
    // Same day and month a year later is neither today nor tomorrow.
    ['a year on', '04/01/2028', '04/01/2027', 'terça-feira, 04/01/2028'],
    ['without a today', '04/01/2027', '', 'segunda-feira, 04/01/2027'],
  ])('%s: %s seen on %s reads "%s"', (_case, day, today, heading) => {
    expect(dayHeading(day, today)).toBe(heading);
  });

  // The day pattern needs two digits, two digits and four digits between slashes, so 4/1/2027 is
  // no day text either.
  test.each([['a definir'], ['2027-01-04T19:00'], ['4/1/2027'], ['']])(
    'a group without a day text, "%s", keeps its key',
    (key) => {
      expect(dayHeading(key, '04/01/2027')).toBe(key);
    },
  );
});

describe("when a class's room opens", () => {
  // Hours past 23 roll into the next day: at(43) is 19:00 on 5 January.
  const at = (hours: number, minutes = 0) => new Date(2027, 0, 4, hours, minutes).getTime();
  const scheduled = (start: number, Status: number | null = 1): ScheduledClass => ({
    IdLive: 1,
    Status,
    NomeModulo: 'Módulo',
    Descricao: '',
    DataDeInicio: '',
    DataDeFim: '',
    Duracao: 50,
    novaDataInicio: '04/01/2027',
    orderDate: start,
  });
  const NOW = at(17, 0);

  // Entry opens 60 minutes before the start and the comparison is strict, so at 17:00 a class at
  // 18:00 is already open, while one at 18:01 still waits until 17:01.
  test.each<[string, ScheduledClass, number | null]>([
    ['a class in two hours opens an hour before it starts', scheduled(at(19)), at(18)],
    ['one in an hour and a minute, a minute from now', scheduled(at(18, 1)), at(17, 1)],
    ['one in exactly an hour is open now', scheduled(at(18)), null],
    ['one in half an hour is open', scheduled(at(17, 30)), null],
    ['one that began is open', scheduled(at(16)), null],
    ['one the service says is under way is open, whatever the clock', scheduled(at(21), 2), null],
    ['one without a start is open', scheduled(Number.NaN), null],
    ['one with no status follows its time', scheduled(at(19), null), at(18)],
  ])('%s', (_case, record, opensAt) => {
    expect(opensLater(record, NOW)).toBe(opensAt);
  });

  test('the next opening of a list is the earliest still to come', () => {
    // Days and classes run latest first here, so taking the first opening found would give the
    // wrong answer.
    const groups: DayGroups = new Map([
      ['05/01/2027', [scheduled(at(43)), scheduled(at(40))]],
      ['04/01/2027', [scheduled(at(21)), scheduled(at(19, 30)), scheduled(at(17, 30))]],
    ]);
    expect(nextOpening(groups, NOW)).toBe(at(18, 30));
    // An opening equal to the current time no longer counts, so the search moves on from 18:30 to
    // the 21:00 class, which opens at 20:00.
    expect(nextOpening(groups, at(18, 30))).toBe(at(20));
    expect(nextOpening(groups, at(40))).toBe(at(42));
    expect(nextOpening(groups, at(42))).toBeNull();
    expect(nextOpening(new Map(), NOW)).toBeNull();
  });
});
