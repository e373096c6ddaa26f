/*
 * Renders single class cards, and one day heading, and checks what a student sees and can press.
 * Each case starts from one complete record and changes just the fields it is about, so a failure
 * points at those fields. The status decides the badge and whether "Entrar" is offered; the start,
 * end and duration make the time line; the opening text depends on the status as well as on its
 * own prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ListedClass } from '../../services/records';
import { ClassCard } from './ClassCard';
import { DateHeader } from './DateHeader';

/**
 * The overrides are spread last, so a field given as undefined replaces the default: `{ Status:
 * undefined }` makes a class without a status, not one with status 1.
 */
function aClass(overrides: Partial<ListedClass> = {}): ListedClass {
  return {
    IdLive: 41,
    Status: 1,
    NomeModulo: 'Direção defensiva',
    Descricao: 'Aula teórica',
    DataDeInicio: '2021-03-05T19:00:00',
    DataDeFim: '2021-03-05T19:50:00',
    Duracao: 50,
    ...overrides,
  };
}

/**
 * Matches the start of the accessibility label, "Entrar na aula …", which differs from the visible
 * "Entrar". The query form yields null when there is no button, where the get form would throw.
 */
const enterButton = () => screen.queryByRole('button', { name: /^Entrar/ });

describe('ClassCard status', () => {
  test.each([
    [1, 'Não realizada', '#d2d5de', 'rgb(60,60,60)'],
    [2, 'Em andamento', '#4a80ff', '#ffffff'],
    [3, 'Realizada', '#8fcc3c', '#ffffff'],
  ])('status %d shows the badge "%s" in its colours', (Status, label, background, textColor) => {
    render(<ClassCard record={aClass({ Status })} onEnter={jest.fn()} />);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(label)).toHaveStyle({ color: textColor });
  });

  test.each([
    ['0', 0],
    ['4', 4],
    ['missing', undefined],
  ])('status %s shows no badge', (_case, Status) => {
    render(<ClassCard record={aClass({ Status } as Partial<ListedClass>)} onEnter={jest.fn()} />);
    expect(screen.queryByTestId('status-badge')).toBeNull();
    // The title proves that the card was drawn, so the missing badge is not just an empty render.
    expect(screen.getByText('Direção defensiva')).toBeOnTheScreen();
  });

  test.each([
    [1, true],
    [2, true],
    [3, false],
    [0, true],
    [4, true],
    [undefined, true],
  ])('status %s: "Entrar" offered is %s', (Status, offered) => {
    // Only status 3 takes the button away; unknown and missing statuses keep it, so a student is
    // not shut out by a status the card does not know.
    render(<ClassCard record={aClass({ Status } as Partial<ListedClass>)} onEnter={jest.fn()} />);
    if (offered) {
      expect(enterButton()).toBeOnTheScreen();
      expect(screen.getByText('Entrar')).toBeOnTheScreen();
    } else {
      expect(enterButton()).toBeNull();
      expect(screen.queryByText('Entrar')).toBeNull();
    }
  });

  test('"Entrar" hands the record to onEnter once', () => {
    const record = aClass({ IdLive: 'abc-9', Status: 2 });
    const onEnter = jest.fn();
    render(<ClassCard record={record} onEnter={onEnter} />);
    // The button is found by a label that carries the class's title, so the title here must match
    // the default record's.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar na aula Direção defensiva' }));
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(onEnter).toHaveBeenCalledWith(record);
  });
});

describe('ClassCard texts', () => {
  test('shows the title and the description', () => {
    render(<ClassCard record={aClass()} onEnter={jest.fn()} />);
    expect(screen.getByText('Direção defensiva')).toBeOnTheScreen();
    expect(screen.getByText('Aula teórica')).toBeOnTheScreen();
  });

  test.each([
    ['19:00:00', '19:50:00', 50, '19:00 às 19:50 (50 min)'],
    ['08:05:00', '09:45:00', 100, '08:05 às 09:45 (100 min)'],
    // The clock as written, whatever zone the text names or the device is in.
    ['23:30:00Z', '00:20:00-03:00', 50, '23:30 às 00:20 (50 min)'],
    ['07:00', '07:45', 45, '07:00 às 07:45 (45 min)'],
  ])('from T%s to T%s, %d min, reads "%s"', (start, end, Duracao, line) => {
    // The card takes the five characters after the "T" and does no date arithmetic: "23:30:00Z"
    // gives 23:30 and "00:20:00-03:00" gives 00:20. The minutes come from Duracao, not from the
    // two clocks.
    const record = aClass({
      DataDeInicio: `2021-03-05T${start}`,
      DataDeFim: `2021-03-05T${end}`,
      Duracao,
    });
    render(<ClassCard record={record} onEnter={jest.fn()} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test.each([
    ['a start without a time', { DataDeInicio: '2021-03-05' }, '19:50 (50 min)'],
    ['an end that is not a time', { DataDeFim: '2021-03-05Tfim' }, '19:00 (50 min)'],
    ['no times at all', { DataDeInicio: '', DataDeFim: 'depois' }, '(50 min)'],
    ['a missing duration', { Duracao: undefined }, '19:00 às 19:50'],
  ])('%s shows what it can', (_case, overrides, line) => {
    // Each part drops out by itself. "2021-03-05" has no "T", "fim" after the "T" fails the HH:MM
    // pattern, and an undefined duration is not a finite number. With both clocks gone their empty
    // join is filtered out too, so "(50 min)" has no space before it.
    const record = aClass(overrides as Partial<ListedClass>);
    render(<ClassCard record={record} onEnter={jest.fn()} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('DateHeader', () => {
  test('shows the day text as a header', () => {
    render(<DateHeader day="05/03/2021" />);
    expect(screen.getByRole('header')).toHaveTextContent('05/03/2021');
  });
});

describe('ClassCard opening', () => {
  const line = 'Disponível a partir de 18:00 de 05/03';

  test.each([
    ['a class to come says when its room opens', 1, line, true],
    ['a class with no status too', null, line, true],
    ['a class already held has no "Entrar" and says nothing of it', 3, line, false],
    ['an open room says nothing', 1, null, false],
  ] as const)('%s', (_case, Status, availableFrom, shown) => {
    // The held class is given the opening text on purpose: the card must hide it because of the
    // status, not because the prop is null.
    render(
      <ClassCard record={aClass({ Status })} onEnter={jest.fn()} availableFrom={availableFrom} />,
    );
    expect(screen.queryByText(line) !== null).toBe(shown);
  });
});
