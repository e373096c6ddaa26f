/*
 * Takes a student through a lesson room from entry to leaving, against the sandbox, which plays
 * both the server and the instructor. Most tests enter with enterClass, let the instructor open
 * the room with openRoom, pass a check with sendFacePhoto, and then compare the screen with what
 * the sandbox recorded: connections, recognitions, logs, starts and finishes. The choice of class
 * decides the path: the one near its end offers "Finalizar" as soon as the class starts,
 * tomorrow's stays in the class view. Exact lists and counts are expected, so each test needs a
 * sandbox with no records left from another.
 */
import type { Page } from '@playwright/test';

import { expect, test, type App } from './support/fixtures';
import {
  ana,
  channelRecords,
  connections,
  demoClass,
  enterClass,
  expectSchedule,
  FINISH_HINT,
  FRAMING,
  instructorSends,
  logsOf,
  openRoom,
  pressEnter,
  recognitions,
  sendFacePhoto,
  type DemoClassView,
  visible,
} from './support/lessonRoom';
import { sandbox } from './support/sandbox';
import { pauseClockNow } from './support/clock';

// 503: under 300 s left, so "Finalizar" is due as the class starts; 505: tomorrow, hours left.
// Both without the liveness proof.
const NEAR_END = 503;
const TOMORROW = 505;

test.describe('lesson room', () => {
  // The room keeps the screen on; the browser asks before it grants a wake lock.
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('a whole class: waiting, recognition, class with the meeting, random check, finish, final recognition', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    // Checks the demo data before relying on it: the steps below expect a class that has no
    // liveness proof.
    expect(record.claims.LifeProof).toBe('0');

    await enterClass(app, record);
    // No event has come over the channel yet, so the status line is there but empty; the opening
    // is what first fills it.
    await expect(shown.statusLine()).toHaveText('');
    await expect(shown.headerBack()).toBeVisible();
    // When the class is due, as its card gives it.
    const [, month, day, time] = /^\d{4}-(\d\d)-(\d\d)T(\d\d:\d\d)/.exec(record.DataDeInicio)!;
    // The digits are cut from the text of the start time, with no Date in between, so the
    // machine's time zone cannot shift them. A start of 2030-05-07T14:30 gives "Aula marcada para
    // 07/05 às 14:30".
    await expect(shown.text(`Aula marcada para ${day}/${month} às ${time}`)).toBeVisible();

    await openRoom(record);
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(stageLine(page)).toHaveText('Verificação facial de entrada');
    await expect(shown.text('1/5')).toBeVisible();
    await expect(page.getByLabel('Tentativa 1 de 5', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Sala de aula', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(shown.headerBack()).toBeVisible();

    // From here the page's timers move only when the test moves them: the finish timer, due at
    // once for this class, waits until the class view has been seen.
    await pauseClockNow(page);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(shown.meetingPanel()).toHaveAttribute(
      'aria-label',
      `Reunião simulada em andamento: número ${record.zoomMeetingId}, participante ${ana.userName}`,
    );
    // The status line still names the opening until the next event.
    await expect(shown.statusLine()).toHaveText('Status: Abrindo Sala');

    // A random check: the meeting goes out of sight (the web build takes the iOS branch).
    await instructorSends(record, 'biometria_recognition');
    // No photo has been sent since the request, so the recognition view must come up by itself and
    // take the place of the class view and its meeting.
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(stageLine(page)).toHaveText('O instrutor pediu uma verificação facial');
    await expect(shown.meetingPanel()).toHaveCount(0);
    await expect(shown.text('Aula em andamento!')).toHaveCount(0);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(shown.statusLine()).toHaveText('Status: Verificando Biometria');
    // The clock still stands, so the finish timer cannot have fired, although this class is near
    // enough to its end for the button to be due.
    await expect(shown.button('Finalizar')).toHaveCount(0);

    // One millisecond is enough to fire the timer that is due at once. Resuming then lets later
    // timers run in real time, which the rest of the test depends on.
    await page.clock.runFor(1);
    await page.clock.resume();
    // The start and the first beat went out behind their log entry once the page's clock ran.
    await expect
      .poll(async () => ((await sandbox.state()).presence as { IdLive: number }[]).length)
      .toBe(1);
    // Exactly one start although two checks have been passed by now: the random check returns to
    // the same class and does not start it again.
    expect((await sandbox.state()).starts).toEqual([
      expect.objectContaining({ usuario: ana.usuario, IdLive: NEAR_END }),
    ]);
    await expect(shown.button('Finalizar')).toBeVisible();
    await expect(shown.text(FINISH_HINT)).toBeVisible();
    // With the finish button up, the class view's text and its own back button are gone; leaving
    // goes through the header's arrow, as the phases further down show.
    await expect(shown.viewBack()).toHaveCount(0);
    await expect(shown.text('Aula em andamento!')).toHaveCount(0);

    await shown.button('Finalizar').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(stageLine(page)).toHaveText(
      'A aula terminou. Faça a verificação final para registrar a sua saída.',
    );
    await expect(shown.meetingPanel()).toHaveCount(0);
    // The third photo of this test, after those for the entry and the random check. It ends the
    // class, where the second one led back to it.
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    await expect(page.getByLabel('Aula finalizada', { exact: true })).toBeVisible();
    await expect(shown.statusLine()).toHaveCount(0);
    await expect(shown.meetingPanel()).toHaveCount(0);

    // The channel is closed at the end of the class, the finish reported, the milestones logged.
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    await expect
      .poll(async () => (await sandbox.state()).finishes)
      .toEqual([
        expect.objectContaining({ usuario: ana.usuario, IdLive: NEAR_END, id: record.id }),
      ]);
    // The types follow the order in which the checks were passed: 1 for the entry, 2 for the
    // random check, 3 for the final one.
    expect((await recognitions(NEAR_END)).map((entry) => [entry.type, entry.isMatch])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    // Log entries arrive on their own time, so the count is awaited before the list is read;
    // reading at once could miss the last ones. An eighth entry, such as a repeated milestone,
    // would fail the test too.
    await expect.poll(async () => logsOf(await sandbox.state(), NEAR_END).length).toBe(7);
    const logs = logsOf(await sandbox.state(), NEAR_END).map((entry) => entry.record);
    // Both sides are sorted because the order of arrival is not part of what is checked. Each of
    // the seven names must appear exactly once.
    expect(logs.map((entry) => entry.Info).sort()).toEqual(
      [
        'biometria_recognition',
        'finalize_room',
        'first_recognition',
        'last_recognition',
        'random_recognition',
        'room_status',
        'socket_connect',
      ].sort(),
    );
    // The message keeps who ended the class: here the student with the button, not the instructor
    // with a finalize_room event.
    expect(logs.find((entry) => entry.Info === 'finalize_room')?.Mensagem).toBe(
      'Reconhecimento facial final solicitado pelo aluno (botão)',
    );
    for (const entry of logs) {
      expect(entry).toMatchObject({
        Componente: 'LessonRoom',
        CodigoLive: record.liveCode,
        Device: 'web',
        OS: 'web',
        UserAgent: 'Mobile',
        Browser: '',
      });
    }

    // The finished room stays until the student leaves it.
    await expect(shown.viewBack()).toHaveAccessibleName('Voltar');
    await shown.viewBack().click();
    await expectSchedule(page);
  });

  test('five non-matches: four retries, the final alert, and the schedule', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    // Set before the room is entered, so that the first photo is already answered with a
    // non-match.
    await sandbox.answers({ recognition: { isMatch: false } });
    await enterClass(app, record);
    await openRoom(record);

    // Attempts 1 to 4 show "1/5" to "4/5" and each ends in the retry alert. The fifth stands
    // outside the loop because its alert is another one and leads out of the room.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await expect(shown.text(`${attempt}/5`)).toBeVisible();
      await sendFacePhoto(page);
      expect(await app.alert()).toEqual({
        title: 'Reconhecimento facial',
        message: 'Rosto não reconhecido. Tente novamente.',
      });
      // Closing the alert is what brings the next attempt, whose number the following round waits
      // for.
      await app.pressAlertButton('OK');
    }
    await expect(shown.text('5/5')).toBeVisible();
    await sendFacePhoto(page);
    expect(await app.alert()).toEqual({
      title: '',
      message: 'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.',
    });
    await app.pressAlertButton('OK');
    await expectSchedule(page);

    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    // One record per photo, all five refused: a retry is a request of its own, and no sixth one
    // follows.
    expect((await recognitions(TOMORROW)).map((entry) => entry.isMatch)).toEqual(
      Array(5).fill(false),
    );
    const state = await sandbox.state();
    // The entry check was never passed, so the class must neither start nor register a presence.
    expect(state.starts).toEqual([]);
    expect(state.presence).toEqual([]);
  });

  test('a transport drop while waiting: the student stays, one connection, logged in again', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);

    // Cuts the connection below the app's own messages. The count of 1 also shows that the room
    // held a single connection before the drop.
    const { dropped } = (await sandbox.drop(record.liveCode, 'transport')) as { dropped: number };
    expect(dropped).toBe(1);
    await expect
      .poll(async () => channelRecords(await sandbox.state(), record.liveCode, 'login').length)
      .toBe(2);
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    const state = await sandbox.state();
    const logins = channelRecords(state, record.liveCode, 'login');
    // The second login must name the same room as the first, or the replacement would be connected
    // but hear nothing of this class.
    expect(logins.map((entry) => entry.room)).toEqual([
      `Stream_${record.liveCode}`,
      `Stream_${record.liveCode}`,
    ]);
    // Two different socket ids prove that a new connection logged in, and not the old one twice.
    expect(new Set(logins.map((entry) => entry.socketId)).size).toBe(2);
    // The replacement came after the lost one was gone: never two at once.
    expect(channelRecords(state, record.liveCode, 'connect').map((entry) => entry.open)).toEqual([
      1, 1,
    ]);
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();
    // Two connections but one log entry: a reconnection is not logged as another socket_connect.
    expect(logsOf(state, TOMORROW).map((entry) => entry.record.Info)).toEqual(['socket_connect']);

    // The opening reaches a replacement connection as a status only: the student waits on.
    await openRoom(record);
    await expect(shown.statusLine()).toHaveText('Status: Abrindo Sala');
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();
    await expect(shown.text(FRAMING)).toHaveCount(0);
  });

  test('a 500 while the room opens: "Sala de aula" with the fallback, then a new schedule', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // The account is asked for as the room opens, so the sign-in and the schedule still work with
    // this fault in place and the error comes only after the press on the class.
    await sandbox.fault({ method: 'GET', path: '/api/v1/account/me', status: 500, body: {} });
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    await pressEnter(page, record);
    expect(await app.alert()).toEqual({
      title: 'Sala de aula',
      message: 'Houve um erro. Verifique se a aula está disponível.',
    });
    await app.pressAlertButton('OK');
    await expectSchedule(page);
    expect(await connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    // An open count of 0 could also mean a connection that was made and closed again; the empty
    // list of connects shows that there was none at all.
    expect(channelRecords(await sandbox.state(), record.liveCode, 'connect')).toEqual([]);
  });

  test('a 401 for the class link: "Sessão expirada!", then the sign-in', async ({ app }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    // Only once signed in: a token handed out after the expiry would be a new, valid one.
    await expect(visible(page).button('Atualizar agenda')).toBeVisible();
    await sandbox.expire(ana.cpf);
    // The schedule is already on screen, so the expired token is first noticed when the room asks
    // for its link.
    await pressEnter(page, record);
    expect(await app.alert()).toEqual({
      title: 'Sessão expirada!',
      message: 'Sua sessão expirou. Faça o login novamente.',
    });
    await app.pressAlertButton('OK');
    await expect(visible(page).button('ENTRAR')).toBeVisible();
    // The room connects only after it has the class link, so a refused link must leave no trace on
    // the channel.
    expect(channelRecords(await sandbox.state(), record.liveCode, 'connect')).toEqual([]);
  });

  test('leaving while the class link is on its way: nothing of the room happens afterwards', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // Holds the answer back for 1500 ms, which gives the test time to leave while the request is
    // still open.
    await sandbox.fault({
      method: 'GET',
      path: `/api/video-aula/${TOMORROW}/link/aluno`,
      delayMs: 1500,
    });
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    // The wait is set up before the press and awaited only after leaving: waitForEvent sees just
    // what happens after it is called, so a later call could miss the cancellation.
    const cancelled = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/link/aluno'),
    );
    await pressEnter(page, record);
    // The waiting view does not wait for the link, so the student can already go back at this
    // point.
    await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toBeVisible();
    await visible(page).headerBack().click();
    await expectSchedule(page);

    // Leaving cancels the room's request: its answer never reaches the room.
    expect((await cancelled).failure()?.errorText).toMatch(/ABORTED/);
    // Past the delayed answer, and time for whatever a room that went on would have done next.
    await page.waitForTimeout(2000);
    const state = await sandbox.state();
    // The 2000 ms wait outlasts the 1500 ms delay, so a room that had gone on would have joined or
    // connected by now.
    expect(state.participants).toEqual([]);
    expect(channelRecords(state, record.liveCode, 'connect')).toEqual([]);
    await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toHaveCount(0);
  });

  test('a double press of "Finalizar" asks for one final recognition', async ({ app }) => {
    const { page } = app;
    const record = await demoClass(NEAR_END);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    // Both clicks come before the view can be relied on to have changed, so the second may still
    // reach the button. The room has to ignore it.
    await visible(page).button('Finalizar').dblclick();
    await expect(visible(page).text(FRAMING)).toBeVisible();
    // The instructor ends the class too: the request is already on its way.
    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    await expect(visible(page).text('A aula foi finalizada!')).toBeVisible();
    // The list must hold one finish only: button, second click and instructor's event together
    // count as one end of the class.
    await expect
      .poll(async () => (await sandbox.state()).finishes)
      .toEqual([expect.objectContaining({ IdLive: NEAR_END })]);
    const infos = logsOf(await sandbox.state(), NEAR_END).map((entry) => entry.record.Info);
    expect(infos.filter((info) => info === 'finalize_room')).toHaveLength(1);
    // Type 1 is the entry and type 3 the final check. A second 3 here would mean that the double
    // press had asked twice.
    expect((await recognitions(NEAR_END)).map((entry) => entry.type)).toEqual([1, 3]);
  });

  test('a random check during the final recognition: done, then the final recognition again', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await shown.button('Finalizar').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    // The instructor asks for a random check while the final one is on screen: it goes first,
    // and the final one comes back by itself.
    await instructorSends(record, 'biometria_recognition');
    // The random and the final check show the same framing text, so the screen cannot tell when
    // the request has arrived. Its log entry can, and without this wait the next photo might
    // answer the final check instead.
    await expect
      .poll(async () => logsOf(await sandbox.state(), NEAR_END).map((entry) => entry.record.Info))
      .toContain('biometria_recognition');
    // Answers the random check. The room must then go back to the final recognition and not to the
    // finish button, so a further photo is needed to end the class.
    await sendFacePhoto(page);
    await expect(shown.button('Finalizar')).toHaveCount(0);
    await expect(shown.text(FRAMING)).toBeVisible();
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    await expect
      .poll(async () => (await sandbox.state()).finishes)
      .toEqual([expect.objectContaining({ IdLive: NEAR_END })]);
    // The final check that was interrupted leaves no record of its own: only the photo sent after
    // the random check counts as type 3.
    expect((await recognitions(NEAR_END)).map((entry) => entry.type)).toEqual([1, 2, 3]);
    const infos = logsOf(await sandbox.state(), NEAR_END).map((entry) => entry.record.Info);
    // The final recognition came on screen twice but was asked for once, so its milestone is
    // logged once.
    expect(infos.filter((info) => info === 'finalize_room')).toHaveLength(1);
  });

  test('left mid-class and entered again: the check waived, and the summary covers both entries', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    // The class is under way, so the arrow opens a dialog first, and "Sair" in it confirms the
    // leaving.
    await shown.headerBack().click();
    await app.pressAlertButton('Sair');
    await expectSchedule(page);

    // The room tells a new connection that it is open; the check is waived for a re-entry.
    await pressEnter(page, record);
    // No photo is sent between the entry and this line: reaching the class view without one is
    // what shows the check was waived.
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    const summary = page.getByTestId('room-summary').filter({ visible: true });
    // A list given to toHaveText must match in number and order, so an extra or missing line
    // fails. Clock times vary from run to run and are matched by pattern. The two presences belong
    // to two entries; the next test, where the record starts anew, expects 1.
    await expect(summary.getByRole('listitem')).toHaveText([
      /^Sua entrada: \d\d:\d\d$/,
      'Verificação facial inicial: concluída',
      /^Você saiu e entrou novamente às \d\d:\d\d\.$/,
      'Verificação facial inicial: dispensada (aluno entrando novamente)',
      'Verificação facial final: concluída',
      'Presenças registradas: 2',
      'Presenças não registradas: 0',
      'Fim da aula confirmado',
    ]);
    // The second entry adds no other type 1, which agrees with the waived check in the summary.
    expect((await recognitions(TOMORROW)).map((entry) => entry.type)).toEqual([1, 3]);
    await page.screenshot({ path: test.info().outputPath('summary-after-re-entry.png') });
  });

  test('a sign-out forgets the class record: entered again afterwards, the summary starts anew', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    // Looks only for a key with the class record's prefix, for whichever class or student, so it
    // tells that something is kept but not what.
    const keepsRecord = () =>
      page.evaluate(() =>
        Object.keys(localStorage).some((key) => key.startsWith('@TrevianAluno:class:')),
      );
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await shown.headerBack().click();
    await app.pressAlertButton('Sair');
    await expectSchedule(page);
    // Leaving the room keeps the record, which a re-entry needs. Seeing it here first gives the
    // later false its meaning: the sign-out removed it.
    expect(await keepsRecord()).toBe(true);

    // On the schedule "Sair" is the sign-out, confirmed with "OK"; in the room's dialog the same
    // word only leaves the class.
    await shown.button('Sair').click();
    await app.pressAlertButton('OK');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // Read once and not polled: the record has to be gone by the time the sign-in shows, before
    // another student could sign in.
    expect(await keepsRecord()).toBe(false);

    await app.signIn(ana.cpf, ana.password);
    await pressEnter(page, record);
    // Nothing on this phone says the entry check was passed: it is asked for again.
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    // No line about leaving and entering again, and one presence instead of two: the first entry
    // has left nothing in this summary.
    await expect(
      page.getByTestId('room-summary').filter({ visible: true }).getByRole('listitem'),
    ).toHaveText([
      /^Sua entrada: \d\d:\d\d$/,
      'Verificação facial inicial: concluída',
      'Verificação facial final: concluída',
      'Presenças registradas: 1',
      'Presenças não registradas: 0',
      'Fim da aula confirmado',
    ]);
  });

  test('the screen is kept awake from the entry until the room is left', async ({ app }) => {
    const { page } = app;
    // Has to come before app.open: an init script runs ahead of the page's own scripts, so the app
    // finds the counting version from its first request on.
    await page.addInitScript(() => {
      const held = { requested: 0, released: 0 };
      Object.assign(window, { wakeLocks: held });
      const lock = navigator.wakeLock;
      // The browser's method works only when called on its own WakeLock object, so it is bound
      // before being kept in a variable.
      const request = lock.request.bind(lock);
      lock.request = async (type) => {
        const sentinel = await request(type);
        // Counted after the await, so a request that the browser refuses does not count as a lock
        // held.
        held.requested += 1;
        sentinel.addEventListener('release', () => (held.released += 1));
        return sentinel;
      };
    });
    // The counts live in the page's window and a reload would set them back to 0, so the test must
    // stay in one page load from here to the end.
    const wakeLocks = () =>
      page.evaluate(() => (window as unknown as { wakeLocks: object }).wakeLocks);
    const record = await demoClass(TOMORROW);
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    await expect(visible(page).button('Atualizar agenda')).toBeVisible();
    // Neither the sign-in nor the schedule may ask for a lock, so the one counted next belongs to
    // the room.
    expect(await wakeLocks()).toEqual({ requested: 0, released: 0 });

    await pressEnter(page, record);
    await expect.poll(wakeLocks).toEqual({ requested: 1, released: 0 });
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(visible(page).text('Aula em andamento!')).toBeVisible();
    // Still the first lock: going from waiting through recognition to the class neither drops it
    // nor takes another.
    expect(await wakeLocks()).toEqual({ requested: 1, released: 0 });

    await visible(page).headerBack().click();
    await app.pressAlertButton('Sair');
    await expectSchedule(page);
    // Equal numbers of requests and releases mean that no lock outlives the room.
    await expect.poll(wakeLocks).toEqual({ requested: 1, released: 1 });
    expect(app.consoleLines.filter((line) => line.startsWith('Keep awake'))).toEqual([]);
  });

  // The class under way asks first; the waiting, the check before the start and the end do not.
  const phases: [
    string,
    number,
    (app: App, record: DemoClassView) => Promise<void>,
    { asks: boolean },
  ][] = [
    ['the waiting view', TOMORROW, async () => undefined, { asks: false }],
    [
      'the recognition',
      TOMORROW,
      async ({ page }, record) => {
        // Each of these steps starts where enterClass ends, in the waiting view, and must finish
        // on the view its row names.
        await openRoom(record);
        await expect(visible(page).text(FRAMING)).toBeVisible();
      },
      { asks: false },
    ],
    [
      'the class',
      TOMORROW,
      async ({ page }, record) => {
        await openRoom(record);
        await sendFacePhoto(page);
        await expect(visible(page).text('Aula em andamento!')).toBeVisible();
        // The meeting has to be up before the back button is pressed, since the test checks that
        // it is still there after "Cancelar".
        await expect(visible(page).meetingPanel()).toBeVisible();
      },
      { asks: true },
    ],
    [
      'the finish button',
      NEAR_END,
      async ({ page }, record) => {
        await openRoom(record);
        await sendFacePhoto(page);
        await expect(visible(page).button('Finalizar')).toBeVisible();
      },
      { asks: true },
    ],
    [
      'the finished view',
      NEAR_END,
      async ({ page }, record) => {
        // Finishing closes the room's channel by itself, so for this row the later count of 0
        // shows that leaving opens no new one.
        await openRoom(record);
        await sendFacePhoto(page);
        await visible(page).button('Finalizar').click();
        await sendFacePhoto(page);
        await expect(visible(page).text('A aula foi finalizada!')).toBeVisible();
      },
      { asks: false },
    ],
  ];

  // Makes one test per row, with its title built from the row. The row for the class becomes "the
  // header's back button from the class asks first, then leaves no connection".
  for (const [name, IdLive, reach, { asks }] of phases) {
    test(`the header's back button from ${name} ${asks ? 'asks first, then ' : ''}leaves no connection`, async ({
      app,
    }) => {
      const { page } = app;
      const record = await demoClass(IdLive);
      await enterClass(app, record);
      await reach(app, record);

      await visible(page).headerBack().click();
      // Where nothing is asked, this block is skipped and the schedule must follow at once; an
      // unexpected dialog would stay open and hide the mistake from no one, as the schedule would
      // not come.
      if (asks) {
        expect(await app.alert()).toEqual({
          title: 'Sair da aula?',
          message: 'Você sairá da reunião e a sua presença deixará de ser registrada.',
        });
        await app.pressAlertButton('Cancelar');
        await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
        await expect(visible(page).meetingPanel()).toBeVisible();
        // Cancelling must leave the class as it was: the same meeting on screen and one
        // connection, still logged in.
        expect(await connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
        // The browser's back asks the same.
        await page.goBack();
        expect((await app.alert()).title).toBe('Sair da aula?');
        // The dialog opened by the browser's back must also be able to finish the leaving, so this
        // time it is confirmed.
        await app.pressAlertButton('Sair');
      }
      await expectSchedule(page);
      await expect(visible(page).meetingPanel()).toHaveCount(0);
      await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
      await expectNothingMoreOf(page, record);
    });
  }

  test('the class view\'s own "Voltar" asks first as the arrow does', async ({ app }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(visible(page).text('Aula em andamento!')).toBeVisible();

    await visible(page).viewBack().click();
    expect((await app.alert()).title).toBe('Sair da aula?');
    await app.pressAlertButton('Cancelar');
    await expect(visible(page).text('Aula em andamento!')).toBeVisible();
    expect(await connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    // Pressed a second time because a cancelled dialog must not use up the question: it has to
    // come again, and "Sair" then has to work.
    await visible(page).viewBack().click();
    await app.pressAlertButton('Sair');
    await expectSchedule(page);
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
  });
});

/** The line above the camera that says why the check came. */
const stageLine = (page: Page) => page.getByTestId('room-stage-line').filter({ visible: true });

/** A left room hears nothing more: the instructor's next opening reaches no one. */
async function expectNothingMoreOf(page: Page, record: DemoClassView): Promise<void> {
  // Sends the opening straight to the class's channel and gets back the number of connections it
  // reached. It is called once the count has fallen to 0, as a connection still closing could be
  // counted.
  const { delivered } = (await sandbox.sendEvent(record.liveCode, {
    type: 'room_status',
    data: { initialized: true },
  })) as { delivered: number };
  expect(delivered).toBe(0);
  // A count of 0 holds at once on a page that has not changed yet, so the number delivered above
  // is the stronger proof; this adds that no recognition view is on screen.
  await expect(visible(page).text(FRAMING)).toHaveCount(0);
}
