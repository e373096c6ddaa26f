/*
 * Follows what the lesson room tells a student when the channel or the presence beats do not run
 * smoothly. Each test gets a class record from demoClass, acts as the student in the page, and
 * plays the instructor and the network through the sandbox, addressed by the record's liveCode or
 * the class id. Texts on the page are checked beside the sandbox's own count of connections, so a
 * message is held against the state it describes. Settings and faults go in before the student
 * enters, because they concern calls made on the way in.
 */
import { callSandbox } from './support/roomNotices';
import { expect, test } from './support/fixtures';
import {
  ana,
  connections,
  demoClass,
  enterClass,
  FRAMING,
  instructorSends,
  openRoom,
  pressEnter,
  recognitions,
  sendFacePhoto,
  visible,
} from './support/lessonRoom';
import { sandbox } from './support/sandbox';

// 505: tomorrow, hours left, without the liveness proof.
const TOMORROW = 505;
/**
 * Checked both for presence and for absence. Sharing one constant matters: a mistyped text would
 * satisfy the absence checks without proving anything.
 */
const LOST =
  'Conexão com a sala perdida. Toque em Entrar novamente para continuar recebendo os avisos do instrutor.';

test.describe('what the room tells the student', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('entering a room the instructor already opened goes on to the recognition', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // Nobody in the room yet: the opening reaches no one, but the room is open.
    await sandbox.sendEvent(record.liveCode, { type: 'room_status', data: { initialized: true } });
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    await pressEnter(page, record);
    // No event is sent after the student presses enter, so this view can only come from the
    // opening that happened earlier.
    await expect(visible(page).text(FRAMING)).toBeVisible();
  });

  test('a silent server: the channel state under the waiting text, and the hint after an opening missed on a replacement', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    // Has to precede enterClass, since it governs what a login is told about the room.
    await callSandbox('POST', '/__sandbox/settings', { roomStatusOnLogin: false });
    await enterClass(app, record);
    // The room names its class.
    await expect(
      page.getByRole('heading', { name: record.NomeModulo, exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // A locator is looked up again at each expect, so this one constant follows the line through
    // all its later texts.
    const line = page.getByTestId('room-channel-line').filter({ visible: true });
    await expect(line).toHaveText('Conectado. Aguarde o instrutor abrir a sala.');
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();

    // A transport drop is made good by the app without a tap: the count returns to one open,
    // logged-in connection. The 'server' drop in the next test leaves none until the student
    // presses the button.
    await sandbox.drop(record.liveCode, 'transport');
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    await expect(line).toHaveText('Conectado. Aguarde o instrutor abrir a sala.');

    await openRoom(record);
    await expect(line).toHaveText(
      'A sala já foi aberta. Toque em Entrar novamente para entrar na aula.',
    );
    // The rule holds: the replacement starts nothing.
    await expect(shown.text(FRAMING)).toHaveCount(0);
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('missed-opening.png') });

    // The line's button: a new entry, which the instructor's next opening reaches.
    await shown.button('Entrar novamente').click();
    await expect(line).toHaveText('Conectado. Aguarde o instrutor abrir a sala.');
    // Wait for the new login before opening the room. An opening sent earlier could go out while
    // nobody is connected to hear it.
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    await openRoom(record);
    // An entry again, but the entry check was never passed: it is not waived.
    await expect(shown.text(FRAMING)).toBeVisible();
  });

  test('a channel the server ends mid-class: "Aula em andamento!" stays, with the lost line and "Entrar novamente"', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    // Absent before the drop, so its appearance below is the drop's doing.
    await expect(shown.text(LOST)).toHaveCount(0);

    await sandbox.drop(record.liveCode, 'server');
    await expect(shown.text(LOST)).toBeVisible();
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    await page.screenshot({ path: test.info().outputPath('lost-channel.png') });

    // One tap back in: the room opens again from the start, the check waived for a re-entry.
    await shown.button('Entrar novamente').click();
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(shown.text(LOST)).toHaveCount(0);
    await expect(shown.meetingPanel()).toBeVisible();
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    // Still the single entry check (type 1) sent before the drop: coming back added no second one.
    expect((await recognitions(TOMORROW)).map((entry) => entry.type)).toEqual([1]);
    // The class goes on over the new connection.
    await instructorSends(record, 'finalize_room');
    await expect(shown.text(FRAMING)).toBeVisible();
  });

  test('presence lines and the finished summary, with the first beat failed', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    // Fails one call only, which is the first beat. It must stand before the entry, as the beat
    // goes out once the class starts.
    await sandbox.fault({ method: 'PUT', path: `/api/v1/lives/${TOMORROW}/access`, status: 500 });
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    const presence = page.getByTestId('room-presence-line').filter({ visible: true });
    await expect(presence).toHaveText(
      /^Presença não registrada às \d\d:\d\d\. Nova tentativa às \d\d:\d\d\.$/,
    );
    // The next try is the next regular beat, two minutes on.
    const [, at, next] = /às (\d\d:\d\d)\. Nova tentativa às (\d\d:\d\d)/.exec(
      (await presence.textContent()) ?? '',
    )!;
    // Turns "HH:MM" into minutes since midnight: "23:59" gives 23 * 60 + 59 = 1439.
    const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
    // Adding a day and taking the remainder keeps the difference right across midnight: 23:59 to
    // 00:01 is (1 - 1439 + 1440) % 1440 = 2, and 10:05 to 10:07 is 1442 % 1440 = 2.
    expect((minutes(next) - minutes(at) + 24 * 60) % (24 * 60)).toBe(2);
    await page.screenshot({ path: test.info().outputPath('presence-failed.png') });

    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    const summary = page.getByTestId('room-summary').filter({ visible: true });
    // An array given to toHaveText fixes the number and order of the items as well as their texts.
    // The class ends before the second beat is due, hence none registered and one failed.
    await expect(summary.getByRole('listitem')).toHaveText([
      /^Sua entrada: \d\d:\d\d$/,
      'Verificação facial inicial: concluída',
      'Verificação facial final: concluída',
      'Presenças registradas: 0',
      'Presenças não registradas: 1',
      'Fim da aula confirmado',
    ]);
    await page.screenshot({ path: test.info().outputPath('finished-summary.png') });
  });
});
