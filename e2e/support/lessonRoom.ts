import type { Page } from '@playwright/test';

import { expect, type App } from './fixtures';
import { sandboxNow } from './clock';
import { demo, sandbox, type SandboxState } from './sandbox';

/** Locators of what is on screen: native-stack keeps earlier screens mounted, hidden. */
export const visible = (page: Page) => ({
  text: (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }),
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  /** The header's back button of the room (the views have a "Voltar" of their own). */
  headerBack: () => page.getByTestId('lesson-room-header-back').filter({ visible: true }),
  /** The small "Voltar" of the waiting, class and finished views. */
  viewBack: () => page.getByTestId('room-view-back').filter({ visible: true }),
  meetingPanel: () => page.getByTestId('stand-in-meeting-panel').filter({ visible: true }),
  statusLine: () => page.getByTestId('room-status-line').filter({ visible: true }),
});

export interface DemoClassView {
  IdLive: number;
  id: number;
  liveCode: string;
  NomeModulo: string;
  Status: number;
  /** The card's start, "2027-01-03T19:00:00". */
  DataDeInicio: string;
  claims: { LifeProof: string; AttemptNumber: number };
  zoomMeetingId: number;
}

interface RoomView {
  liveCode: string;
  connections: { socketId: string; usuario: number; loggedIn: boolean }[];
}

interface ChannelRecord {
  kind: string;
  liveCode: string;
  usuario?: number;
  socketId?: string;
  open?: number;
  room?: string;
  reason?: string;
}

interface LogRecord {
  usuario: number;
  IdLive: number;
  record: Record<string, string>;
}

/** The face check's first line while the camera shows, and its review title. */
export const FRAMING =
  'Posicione seu rosto centralizado na tela para realizar o reconhecimento facial';
export const REVIEW = 'Verifique se a imagem está correta e clique em enviar';
/** The class view's hint over "Finalizar": both sentences as one paragraph. */
export const FINISH_HINT =
  'Caso o instrutor já tenha encerrado a aula clique no botão abaixo para finalizar.';
/** The liveness challenge's title. */
export const LIVENESS_TITLE =
  'Posicione seu rosto no local especificado para cumprir as etapas da prova de vida';

export const ana = { ...demo.withPhoto, usuario: 1001, userName: 'Ana Souza' };

export async function demoClass(IdLive: number): Promise<DemoClassView> {
  const classes = (await sandbox.state()).classes as DemoClassView[];
  const found = classes.find((record) => record.IdLive === IdLive);
  if (!found) throw new Error(`the sandbox has no class ${IdLive}`);
  return found;
}

export const roomOf = (state: SandboxState, liveCode: string): RoomView => {
  const room = (state.rooms as RoomView[]).find((entry) => entry.liveCode === liveCode);
  if (!room) throw new Error(`the sandbox has no room for ${liveCode}`);
  return room;
};

export const channelRecords = (state: SandboxState, liveCode: string, kind: string) =>
  (state.channel as ChannelRecord[]).filter(
    (entry) => entry.liveCode === liveCode && entry.kind === kind,
  );

export const logsOf = (state: SandboxState, IdLive: number) =>
  (state.logs as LogRecord[]).filter((entry) => entry.IdLive === IdLive);

/** How many channel connections of the class the sandbox holds now, and how many logged in. */
export async function connections(liveCode: string) {
  const room = roomOf(await sandbox.state(), liveCode);
  return {
    open: room.connections.length,
    loggedIn: room.connections.filter((connection) => connection.loggedIn).length,
  };
}

const HOUR_MS = 60 * 60_000;

/** Whether the app asks before entering this class: its room opens an hour before its start. */
function opensLater(record: DemoClassView): boolean {
  return record.Status !== 2 && new Date(record.DataDeInicio).getTime() - sandboxNow() > HOUR_MS;
}

/**
 * Presses a class's "Entrar" on the schedule; for a class whose room opens later, the question
 * comes first, and is answered "Entrar".
 */
export async function pressEnter(page: Page, record: DemoClassView): Promise<void> {
  await visible(page).button(`Entrar na aula ${record.NomeModulo}`).click();
  if (!opensLater(record)) return;
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-title')).toHaveText('Aula ainda não disponível');
  await dialog.getByRole('button', { name: 'Entrar', exact: true }).click();
  // The room may answer with an alert of its own at once, in the same dialog.
  await expect(dialog.filter({ hasText: 'Aula ainda não disponível' })).toHaveCount(0);
}

/** Signs Ana in and enters the class from the schedule; waits until her channel is in the room. */
export async function enterClass(app: App, record: DemoClassView): Promise<void> {
  const { page } = app;
  await app.open();
  await app.signIn(ana.cpf, ana.password);
  await pressEnter(page, record);
  await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toBeVisible();
  await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
}

/** The instructor opens the room. */
export async function openRoom(record: DemoClassView): Promise<void> {
  const { delivered } = (await sandbox.sendEvent(record.liveCode, {
    type: 'room_status',
    data: { initialized: true },
  })) as { delivered: number };
  expect(delivered).toBe(1);
}

export async function instructorSends(record: DemoClassView, type: string): Promise<void> {
  const { delivered } = (await sandbox.sendEvent(record.liveCode, { type })) as {
    delivered: number;
  };
  expect(delivered).toBe(1);
}

/**
 * Waits until the camera's picture shows: the first frame, not only the stream. On the web the
 * camera hands over its handle as soon as it has a stream: a press that early gets "Erro!".
 */
export async function cameraPictureShows(page: Page): Promise<void> {
  const video = page.locator('video').filter({ visible: true });
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBe(4);
}

/** One attempt of the face recognition check: frame, capture, send. */
export async function sendFacePhoto(page: Page): Promise<void> {
  const shown = visible(page);
  await expect(shown.text(FRAMING)).toBeVisible();
  await cameraPictureShows(page);
  await shown.button('Capturar').click();
  await expect(shown.text(REVIEW)).toBeVisible();
  await shown.button('Enviar').click();
}

/** The sandbox's recognitions of a class, in the order received. */
export async function recognitions(IdLive: number) {
  const state = await sandbox.state();
  return (state.recognitions as { IdLive: number; type: number; isMatch: boolean }[]).filter(
    (entry) => entry.IdLive === IdLive,
  );
}

/** Back on a new schedule: the room's screen is gone. */
export async function expectSchedule(page: Page): Promise<void> {
  await expect(visible(page).button('Atualizar agenda')).toBeVisible();
  await expect(
    page.getByText('Sala de aula', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
}
