/*
 * Feeds classes through the real groupClassesByDay into ClassList, so the order checked here is
 * the work of both: the grouping sorts, and the list shows the groups as they come. The tests read
 * the mounted headers and cards from top to bottom. They cover the order, the day headings, the
 * "Entrar" of each card, a start that is no date, and how few rows a long schedule mounts.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ListedClass } from '../../services/records';
import { ClassList } from './ClassList';
import { groupClassesByDay as byDay } from './groupClassesByDay';

/**
 * The end is the start with its clock set to 23:59; a start without a clock, such as "a definir",
 * has nothing to replace and serves as the end unchanged.
 */
function aClass(IdLive: number, DataDeInicio: string, Status = 1): ListedClass {
  return {
    IdLive,
    Status,
    NomeModulo: `Módulo ${IdLive}`,
    Descricao: 'Aula teórica',
    DataDeInicio,
    DataDeFim: DataDeInicio.replace(/T\d\d:\d\d/, 'T23:59'),
    Duracao: 50,
  };
}

/** The day headers and card titles as they are mounted, top to bottom. */
function rows(): string[] {
  // The pattern takes headings of a lowercase weekday with a full date, and the card titles.
  // "Hoje, …", "Amanhã, …" and a malformed day's text do not match, so tests with those read the
  // headers by role instead.
  return screen
    .getAllByText(/^([a-zçá-]+, \d\d\/\d\d\/\d{4}|Módulo \d+)$/)
    .map((node) => String(node.props.children));
}

describe('ClassList', () => {
  test('the latest day first, each day headed by its date and its latest class first', () => {
    render(
      <ClassList
        classesByDay={byDay([
          aClass(1, '2021-03-05T08:00:00'),
          aClass(2, '2021-03-06T10:00:00'),
          aClass(3, '2021-03-05T19:00:00'),
        ])}
        onEnter={jest.fn()}
      />,
    );
    // The input is deliberately out of order: the 6th comes before the 5th, and within the 5th the
    // 19:00 class (3) comes before the 08:00 one (1).
    expect(rows()).toEqual([
      'sábado, 06/03/2021',
      'Módulo 2',
      'sexta-feira, 05/03/2021',
      'Módulo 3',
      'Módulo 1',
    ]);
    expect(screen.getAllByRole('header')).toHaveLength(2);
  });

  test('"Entrar" on a card hands that card\'s class to onEnter', () => {
    const onEnter = jest.fn();
    render(
      <ClassList
        classesByDay={byDay([
          aClass(1, '2021-03-05T08:00:00', 2),
          aClass(2, '2021-03-06T10:00:00'),
        ])}
        onEnter={onEnter}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Entrar na aula Módulo 1' }));
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(onEnter).toHaveBeenCalledWith(expect.objectContaining({ IdLive: 1, Status: 2 }));
  });

  test('held classes have no "Entrar"', () => {
    render(
      <ClassList
        classesByDay={byDay([
          aClass(1, '2021-03-05T08:00:00', 3),
          aClass(2, '2021-03-05T10:00:00', 1),
        ])}
        onEnter={jest.fn()}
      />,
    );
    // The held class is the earlier one, so the single button left must belong to class 2.
    expect(screen.getAllByRole('button', { name: /^Entrar/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Entrar na aula Módulo 2' })).toBeOnTheScreen();
  });

  test('a class with a malformed start is listed last under its text, without throwing', () => {
    render(
      <ClassList
        classesByDay={byDay([aClass(1, 'a definir'), aClass(2, '2021-03-05T08:00:00')])}
        onEnter={jest.fn()}
      />,
    );
    const headers = screen.getAllByRole('header');
    expect(headers).toHaveLength(2);
    expect(headers[0]).toHaveTextContent('sexta-feira, 05/03/2021', { exact: true });
    expect(headers[1]).toHaveTextContent('a definir', { exact: true });
    expect(screen.getByText('Módulo 1')).toBeOnTheScreen();
  });

  test('the days read like a calendar: "Hoje", "Amanhã", then the weekday and the date', () => {
    render(
      <ClassList
        classesByDay={byDay([
          aClass(1, '2027-01-02T08:00:00'),
          aClass(2, '2027-01-03T19:00:00'),
          aClass(3, '2027-01-04T19:00:00'),
          aClass(4, '2027-01-01T19:00:00'),
        ])}
        onEnter={jest.fn()}
        today="02/01/2027"
      />,
    );
    // `today` is passed in, so the headings do not depend on the device's clock. The 2nd and 3rd
    // get their special word and lose the year; the 4th, two days ahead, and the 1st, already
    // past, keep the weekday and the full date.
    const headers = screen.getAllByRole('header');
    expect(headers[0]).toHaveTextContent('segunda-feira, 04/01/2027', { exact: true });
    expect(headers[1]).toHaveTextContent('Amanhã, domingo, 03/01', { exact: true });
    expect(headers[2]).toHaveTextContent('Hoje, sábado, 02/01', { exact: true });
    expect(headers[3]).toHaveTextContent('sexta-feira, 01/01/2027', { exact: true });
  });

  test('with thousands of classes mounts only the first screenful, newest first', () => {
    // Three classes a day, at 08:00, 12:00 and 16:00 UTC, over 1000 days: i % 3 picks the hour and
    // i / 3 rounded down the day, with 864e5 milliseconds in each. The last, i = 2999, falls at
    // 16:00 on day 999, so it is the newest. The slice cuts ".000Z" to leave a start in the usual
    // form.
    const classes = Array.from({ length: 3000 }, (_, i) =>
      aClass(
        i,
        new Date(Date.UTC(2020, 0, 1, 8 + (i % 3) * 4) + Math.floor(i / 3) * 864e5)
          .toISOString()
          .slice(0, 19),
      ),
    );
    render(<ClassList classesByDay={byDay(classes)} onEnter={jest.fn()} />);
    const cards = screen.getAllByText(/^Módulo \d+$/);
    expect(cards.length).toBeGreaterThan(0);
    // With no `openAt` the list asks for 10 first rows, headers among them; the limit of 20 leaves
    // some slack yet fails if the list stops holding rows back.
    expect(cards.length).toBeLessThan(20);
    expect(cards[0]).toHaveTextContent('Módulo 2999');
    expect(
      within(screen.getAllByRole('header')[0]).getByText(/\d\d\/\d\d\/\d{4}/),
    ).toBeOnTheScreen();
  });
});
