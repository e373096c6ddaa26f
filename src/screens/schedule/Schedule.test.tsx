/*
 * Renders the schedule screen with hand-made dependencies and checks what a student sees on the
 * way to a lesson room: waiting, photo registration, the list by day, the notices and the question
 * before an early entry. Each test calls `setup` with the stored photo flag, the answer to the
 * class request and, where needed, a list kept in storage. The clock stands still at `NOW`, so day
 * headings and opening times come out the same on every run. The controller gets a mocked
 * `showAlert`, while the question on "Entrar" goes through the platform's alerts and is read back
 * with `getPendingAlerts`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { getPendingAlerts, pressAlertButton } from '../../platform/alerts';
import { CameraPortProvider } from '../../platform/camera';
import { createFakeCameraPort } from '../../platform/camera/cameraPort.fake';
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import type { ListedClass } from '../../services/records';
import { Schedule } from './Schedule';
import type { ScheduleDeps } from './scheduleController';
import { keptClassesKey } from './scheduleDays';
import { VerifySelfie } from './VerifySelfie';

// Drawn without the session's provider: a signed-in session whose sign-out does nothing here.
jest.mock('../../storage/session', () => ({
  ...jest.requireActual('../../storage/session'),
  useAuth: () => ({ signedIn: true, loading: false, signOut: () => undefined }),
}));

// The phone's clock in these tests: 22/12/2026 at 08:31.
const NOW = new Date(2026, 11, 22, 8, 31).getTime();

type Props = ComponentProps<typeof Schedule>;

const user = { access_token: 'tok', usuario: 1001, cfcId: 77, userName: 'Ana' };
/**
 * The end is derived from the start by replacing only hours and minutes: '2021-03-05T08:00:00'
 * ends at '2021-03-05T23:00:00', the same day.
 */
const aClass = (IdLive: number, DataDeInicio: string, Status = 1): ListedClass => ({
  IdLive,
  Status,
  NomeModulo: `Módulo ${IdLive}`,
  Descricao: 'Aula teórica',
  DataDeInicio,
  DataDeFim: DataDeInicio.replace(/T\d\d:\d\d/, 'T23:00'),
  Duracao: 50,
});

/**
 * `classes` runs anew for each fetch, so a test can leave a request pending, answer it or reject
 * it. `kept` maps full storage keys to their raw JSON text.
 */
function setup(
  hasSelfie: string | null,
  classes: () => Promise<HttpResponse<ListedClass[]>>,
  kept: Record<string, string> = {},
) {
  // `satisfies` checks the object against `ScheduleDeps` but keeps the mock types, which lets a
  // test call `deps.getClasses.mockImplementationOnce`.
  const deps = {
    meeting: {
      initialize: jest.fn(() => Promise.resolve()),
      setSdkLocale: jest.fn(() => Promise.resolve()),
      addListener: jest.fn(() => () => undefined),
    },
    zoomCredentials: () => ({ appKey: 'key', appSecret: 'secret' }),
    readLoginData: async (): Promise<[string | null, string | null]> => [
      JSON.stringify(user),
      'tok',
    ],
    // Only 'hasSelfie' comes from the first argument; a key that `kept` lacks reads as null.
    readItem: async (key: string) => (key === 'hasSelfie' ? hasSelfie : (kept[key] ?? null)),
    writeItem: jest.fn(async () => undefined),
    getClasses: jest.fn(classes),
    report: jest.fn(),
    showAlert: jest.fn(),
    handleScheduleError: jest.fn(),
    // The callback is dropped and a cancel function that does nothing is returned, so no timed
    // step of the controller runs here.
    setTimeout: () => () => undefined,
    now: () => NOW,
    log: () => undefined,
  } satisfies ScheduleDeps;
  const navigation = { navigate: jest.fn() };
  render(
    <CameraPortProvider port={createFakeCameraPort()}>
      <Schedule
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'Schedule-1', name: 'Schedule' }}
        PhotoRegistration={VerifySelfie}
        deps={deps}
      />
    </CameraPortProvider>,
  );
  return { deps, navigation };
}

const replyWith = (classes: ListedClass[]) => async () => ({ status: 200, data: classes });
/**
 * A query rather than a getter: it gives null while the button is absent, which the waiting view
 * is checked for. It looks afresh at each call, so no stale element is pressed.
 */
const refresh = () => screen.queryByRole('button', { name: 'Atualizar agenda' });

test('waiting view, then the list by day; "Atualizar agenda" waits again and fetches again', async () => {
  // Assigned only when the screen calls `getClasses`, hence the wait for that call before `answer`
  // is used.
  let answer!: (reply: HttpResponse<ListedClass[]>) => void;
  const { deps } = setup(
    'true',
    () => new Promise<HttpResponse<ListedClass[]>>((resolve) => (answer = resolve)),
  );
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();
  expect(refresh()).toBeNull();
  await waitFor(() => expect(deps.getClasses).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();

  // The async `act` lets the reply's promise steps and the redraw finish before the checks below.
  await act(async () =>
    answer({
      status: 200,
      data: [aClass(1, '2021-03-05T08:00:00', 3), aClass(2, '2021-03-06T10:00:00')],
    }),
  );
  expect(screen.queryByText('Aguarde')).toBeNull();
  expect(deps.getClasses).toHaveBeenCalledWith(1001);
  expect(screen.getAllByRole('header')).toHaveLength(2);
  expect(screen.getByText('sábado, 06/03/2021')).toBeOnTheScreen();
  expect(screen.getByText('sexta-feira, 05/03/2021')).toBeOnTheScreen();
  // Class 1 has Status 3 and class 2 the default 1. `getByText` throws on a second match, so this
  // also proves that one card alone has the label.
  expect(screen.getByText('Realizada')).toBeOnTheScreen();
  expect(screen.queryByText('Sem aulas agendadas no momento!')).toBeNull();

  fireEvent.press(refresh()!);
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();
  // The second fetch makes a new promise that nobody answers; the test ends in the waiting view.
  await waitFor(() => expect(deps.getClasses).toHaveBeenCalledTimes(2));
});

test('without a registered photo: the registration greets the student, and nothing is fetched', async () => {
  // The reply does hold a class, so a fetch made by mistake would have something to show.
  const { deps } = setup('false', replyWith([aClass(1, '2021-03-05T08:00:00')]));
  expect(
    await screen.findByText('Olá, Ana! Notamos que você ainda não possui foto cadastrada.'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Capturar' })).toBeOnTheScreen();
  expect(screen.queryByText('Aguarde')).toBeNull();
  expect(deps.getClasses).not.toHaveBeenCalled();
});

test('an empty list: the notice and "Atualizar agenda", no date header', async () => {
  setup('true', replyWith([]));
  expect(await screen.findByText('Sem aulas agendadas no momento!')).toBeOnTheScreen();
  expect(refresh()).toBeOnTheScreen();
  expect(screen.queryAllByRole('header')).toHaveLength(0);
});

test('"Entrar" opens "LessonRoom" with that card\'s IdLive', async () => {
  const { navigation } = setup(
    'true',
    replyWith([aClass(7, '2021-03-05T08:00:00'), aClass(8, '2021-03-06T08:00:00')]),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Entrar na aula Módulo 7' }));
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  // The room names the class it is for, and when it is due.
  expect(navigation.navigate).toHaveBeenCalledWith('LessonRoom', {
    idLive: 7,
    nomeModulo: 'Módulo 7',
    dataInicio: '2021-03-05T08:00:00',
  });
});

test('a failed first fetch: the notice and "Atualizar agenda", never "Sem aulas agendadas"', async () => {
  // A plain `Error`, with nothing kept in storage: there is no list to fall back on, so the
  // failure reaches `handleScheduleError`.
  const { deps } = setup('true', () => Promise.reject(new Error('500')));
  expect(await screen.findByText('Não foi possível carregar suas aulas.')).toBeOnTheScreen();
  expect(refresh()).toBeOnTheScreen();
  expect(screen.queryByText('Sem aulas agendadas no momento!')).toBeNull();
  expect(deps.handleScheduleError).toHaveBeenCalledTimes(1);
});

test('a failed reload keeps the classes already shown', async () => {
  const { deps } = setup('true', replyWith([aClass(7, '2021-03-05T08:00:00')]));
  expect(await screen.findByText('Módulo 7')).toBeOnTheScreen();
  // Set after the first load and good for one call, so it is the reload that fails and not the
  // opening fetch.
  deps.getClasses.mockImplementationOnce(() => Promise.reject(new Error('500')));
  fireEvent.press(refresh()!);
  // Waiting for the handler first makes sure that the reload has failed before the list is looked
  // for.
  await waitFor(() => expect(deps.handleScheduleError).toHaveBeenCalledTimes(1));
  expect(await screen.findByText('Módulo 7')).toBeOnTheScreen();
  expect(screen.queryByText('Não foi possível carregar suas aulas.')).toBeNull();
});

test('a list kept from another day says the day it was loaded', async () => {
  // The evening before `NOW`. Its day differs from today's, so the line gives the date as well as
  // the time, with the year cut off: 21/12.
  const loadedAt = new Date(2026, 11, 21, 18, 5).getTime();
  setup('true', () => Promise.reject(new BackendError({ kind: 'timeout', message: 'timeout' })), {
    [keptClassesKey(1001)]: JSON.stringify({
      at: loadedAt,
      classes: [aClass(1, '2026-12-22T19:00:00')],
    }),
  });
  expect(
    await screen.findByText('Sem conexão. Mostrando as aulas carregadas em 21/12 às 18:05.'),
  ).toBeOnTheScreen();
});

test('without network: the kept list under its line, today headed "Hoje", "Atualizar agenda"', async () => {
  // The same day as `NOW`, so the line gives the time alone.
  const loadedAt = new Date(2026, 11, 22, 7, 15).getTime();
  const classes = [aClass(1, '2026-12-22T19:00:00'), aClass(2, '2026-12-21T19:00:00')];
  const { deps } = setup(
    'true',
    () => Promise.reject(new BackendError({ kind: 'offline', message: 'Network Error' })),
    { [keptClassesKey(1001)]: JSON.stringify({ at: loadedAt, classes }) },
  );
  expect(
    await screen.findByText('Sem conexão. Mostrando as aulas carregadas às 07:15.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Hoje, terça-feira, 22/12')).toBeOnTheScreen();
  expect(screen.getByText('segunda-feira, 21/12/2026')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Entrar na aula Módulo 1' })).toBeOnTheScreen();
  expect(refresh()).toBeOnTheScreen();
  // When offline with a kept list, the line above the classes is the whole message; the error
  // handler stays out of it.
  expect(deps.handleScheduleError).not.toHaveBeenCalled();
});

test('a class whose room opens later says when, and "Entrar" on it asks first', async () => {
  // At 08:31: the 10:00 class opens at 09:00; the 09:15 one is open; the 12:00 one is under way.
  const { navigation } = setup(
    'true',
    replyWith([
      aClass(1, '2026-12-22T10:00:00'),
      aClass(2, '2026-12-22T09:15:00'),
      aClass(3, '2026-12-22T12:00:00', 2),
    ]),
  );
  expect(await screen.findByText('Disponível a partir de 09:00 de 22/12')).toBeOnTheScreen();
  // The other two have no such text for different reasons: the 09:15 class opened at 08:15, and
  // the 12:00 one, which by its start would open at 11:00, has Status 2.
  expect(screen.getAllByText(/^Disponível a partir de/)).toHaveLength(1);
  const enter = (IdLive: number) =>
    fireEvent.press(screen.getByRole('button', { name: `Entrar na aula Módulo ${IdLive}` }));
  // Leaves out the id and the `onPress` functions, so that the question can be compared as plain
  // data.
  const question = () =>
    getPendingAlerts().map(({ title, message, buttons }) => ({
      title,
      message,
      buttons: buttons.map((button) => [button.text, button.style]),
    }));

  enter(1);
  expect(question()).toEqual([
    {
      title: 'Aula ainda não disponível',
      message:
        'A sala desta aula abre às 09:00 de 22/12, uma hora antes do início. Deseja entrar mesmo assim?',
      buttons: [
        ['Cancelar', 'cancel'],
        ['Entrar', undefined],
      ],
    },
  ]);
  // Button 0 is "Cancelar", which has no `onPress`: the question closes and nobody enters.
  act(() => pressAlertButton(getPendingAlerts()[0].id, 0));
  expect(navigation.navigate).not.toHaveBeenCalled();

  // The refusal is not remembered: the same card asks again, and button 1 enters.
  enter(1);
  act(() => pressAlertButton(getPendingAlerts()[0].id, 1));
  expect(navigation.navigate).toHaveBeenLastCalledWith('LessonRoom', {
    idLive: 1,
    nomeModulo: 'Módulo 1',
    dataInicio: '2026-12-22T10:00:00',
  });

  // Both earlier questions were answered, so an empty list here means that these two classes asked
  // nothing. Calls to `navigate` pile up over the test, hence the check on the last one.
  for (const IdLive of [2, 3]) {
    enter(IdLive);
    expect(getPendingAlerts()).toEqual([]);
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'LessonRoom',
      expect.objectContaining({ idLive: IdLive }),
    );
  }
});
