import { dayHeading } from './scheduleDays';

describe('dayHeading', () => {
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

  test.each([['a definir'], ['2027-01-04T19:00'], ['4/1/2027'], ['']])(
    'a group without a day text, "%s", keeps its key',
    (key) => {
      expect(dayHeading(key, '04/01/2027')).toBe(key);
    },
  );
});
