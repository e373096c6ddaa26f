/*
 * Browser tests that drive the instructor's console and a student's app against one sandbox. The
 * tests usually open the console, let a student enter a demo class, press a console button or
 * plant a fault or answer in the sandbox, and then compare three views: the student's screen, the
 * class card, and the state the sandbox recorded. The console learns of changes by polling, so
 * assertions on it mostly wait and retry; reads that do not retry come after a waiting assertion
 * or a call to nextPoll. Faults and answers are set before the student action meant to meet them.
 * Expected texts are in Portuguese because they are matched against what the pages show.
 */
import type { APIResponse, Locator, Page, Route } from '@playwright/test';

import { scanScreen } from './support/a11y';
import { expect, test } from './support/fixtures';
import { installSharedClock } from './support/clock';
import { cardOrder, classCard, nextPoll, openConsole } from './support/instructorConsole';
import {
  ana,
  demoClass,
  enterClass,
  pressEnter,
  sendFacePhoto,
  visible,
} from './support/lessonRoom';
import { demo, origin, sandbox, type SandboxState } from './support/sandbox';

// 505: tomorrow, hours left, no liveness proof: the class runs until the instructor ends it.
const TOMORROW = 505;
/**
 * The student's prompt at the start of a face check. Seeing it proves that the console's button
 * reached the student's page, before any photo is sent.
 */
const FRAMING = 'Posicione seu rosto centralizado na tela para realizar o reconhecimento facial';
/**
 * Checks the shape of a time where the test has no recorded instant to compare with. It is not
 * anchored, so other text around the time would also match.
 */
const CLOCK = /\d{2}:\d{2}:\d{2}/;

/**
 * The part of a sandbox channel entry that these tests read. Entries of kind "event" are read for
 * the event and the number of connections it was delivered to, those of kind "drop" for the
 * reason. The state is cast to this type, so nothing checks the shape at run time.
 */
interface ChannelEvent {
  kind: string;
  liveCode: string;
  event?: { type: string; data?: { initialized?: boolean } };
  delivered?: number;
  reason?: string;
}

/**
 * A face check as the sandbox records it. The type follows the stage of the class: 1 is the
 * initial check, 2 the random one, 3 the final one. The time is the string the console repeats in
 * its datetime attributes, so both can be compared exactly.
 */
interface CheckRecord {
  IdLive: number;
  type: number;
  isMatch: boolean;
  time: string;
}

/** A time of the sandbox's records as the console shows it, in this machine's zone. */
const clockText = (iso: string) => new Date(iso).toLocaleTimeString('pt-BR');

/** The sandbox's face checks of a class, oldest first. */
async function checksOf(IdLive: number): Promise<CheckRecord[]> {
  // Filtering keeps the order of the sandbox's own list, and the callers depend on that order when
  // they pair checks by position with the times on screen.
  const state = await sandbox.state();
  return (state.recognitions as CheckRecord[]).filter((entry) => entry.IdLive === IdLive);
}

/** The instants a cell gives, in its order. */
const timesIn = (cell: Locator) =>
  cell.locator('time').evaluateAll((times) => times.map((time) => time.getAttribute('datetime')));

/** The console's question, answered with its button of that name. */
async function answer(page: Page, question: string, button: string): Promise<void> {
  // Finding the dialog by its question also proves that the right question was asked. Waiting for
  // it to disappear keeps the caller's next step from running while the dialog is still open.
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test.describe('instructor console', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('a whole class driven by its buttons: open, random check, end; each student state shown, no serious axe finding', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    const instructor = await openConsole(app);
    // Taken before any student enters, so the comparisons after the student connects and after the
    // class ends both refer to the untouched order.
    const order = await cardOrder(instructor);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);

    await enterClass(app, record);
    await expect(cells.phase).toHaveText('aguardando');
    await expect(cells.presence).toHaveText('nenhuma presença');
    await expect(cells.connection).toHaveText('1 conexão, na sala');
    await expect(room.line('Ana Souza entrou na sala (primeira entrada)')).toHaveCount(1);
    // A student connecting does not move the cards.
    expect(await cardOrder(instructor)).toEqual(order);
    expect((await scanScreen(instructor)).blocking).toEqual([]);

    // Opening the room does not put the student straight into the lesson: the initial check comes
    // first, and the phase becomes "em aula" after the photo is accepted.
    await room.button('Abrir a sala', 'room_status').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(cells.phase).toHaveText('em verificação (inicial)');
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(cells.phase).toHaveText('em aula');
    await expect(cells.presence).toHaveText(CLOCK);
    // One photo has been sent so far, so the first record is the initial check. Its recorded time
    // gives the exact text expected in the cell.
    const [initial] = await checksOf(TOMORROW);
    await expect(cells.checks).toHaveText(`inicial: reconhecido às ${clockText(initial.time)}`);

    await room.button('Pedir verificação facial', 'biometria_recognition').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    // A random check takes the meeting away while it lasts. The panel must be gone here and back
    // after the photo, or a student could stay in the meeting without answering.
    await expect(shown.meetingPanel()).toHaveCount(0);
    await expect(cells.phase).toHaveText('em verificação (aleatória)');
    await sendFacePhoto(page);
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(cells.phase).toHaveText('em aula');

    await room.button('Encerrar a aula', 'finalize_room').click();
    // Ending the class waits for a confirmation, unlike the two buttons pressed before. Without
    // this answer the finalize event would not be sent and the final prompt would not appear.
    await answer(
      instructor,
      `Encerrar a aula ${record.NomeModulo} (${record.liveCode})?`,
      'Encerrar a aula',
    );
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(cells.phase).toHaveText('em verificação (final)');
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    await expect(cells.phase).toHaveText('finalizado');
    // Each check with its own time.
    const checks = await checksOf(TOMORROW);
    // Three checks in the order they were asked for, all matched. The position in this list also
    // selects the label in the next assertion, so index 1 gives "aleatória".
    expect(checks.map((entry) => [entry.type, entry.isMatch])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    // Different stages are joined with " · ", as in "inicial: reconhecido às … · aleatória:
    // reconhecido às … · final: reconhecido às …". Repeated checks of one stage are joined with
    // commas instead, as the test of five failed checks shows.
    await expect(cells.checks).toHaveText(
      checks
        .map(
          (entry, index) =>
            `${['inicial', 'aleatória', 'final'][index]}: reconhecido às ${clockText(entry.time)}`,
        )
        .join(' · '),
    );
    // The visible text is a localized clock time. The datetime attributes must carry the recorded
    // instants unchanged, and in the same order.
    expect(await timesIn(cells.checks)).toEqual(checks.map((entry) => entry.time));
    await expect(cells.connection).toHaveText('sem conexão');

    // The buttons sent the instructor's events, each to the student's one connection.
    const sent = ((await sandbox.state()).channel as ChannelEvent[])
      .filter((entry) => entry.kind === 'event' && entry.liveCode === record.liveCode)
      .map((entry) => [entry.event?.type, entry.event?.data?.initialized, entry.delivered]);
    // The room_status event is the one that carries initialized. The last number is the delivery
    // count: 1, because the student has a single connection throughout.
    expect(sent).toEqual([
      ['room_status', true, 1],
      ['biometria_recognition', undefined, 1],
      ['finalize_room', undefined, 1],
    ]);

    // One line per happening, in order; the raw records stay folded until asked for.
    // The channel's close and the last log entry reach the sandbox in either order.
    const closed = 'Ana Souza: conexão encerrada pelo aluno';
    // The selector starts from the list's direct items and takes the worded part of each, leaving
    // the raw record out. This read does not retry, so it relies on the waiting assertions above
    // having seen the class finish.
    const lines = await room.activity.locator(':scope > li .what').allTextContents();
    // The closing line may land on either side of the last entry, so it is counted by itself and
    // removed before the strict comparison of the order.
    expect(lines.filter((line) => line === closed)).toHaveLength(1);
    expect(lines.filter((line) => line !== closed)).toEqual([
      'Ana Souza entrou na sala (primeira entrada)',
      'Instrutor: Abrir a sala — entregue a 1 conexão; recebido por Ana Souza',
      'Ana Souza: verificação facial inicial — reconhecido',
      'Ana Souza: verificação inicial concluída, aula iniciada, presença registrada',
      'Instrutor: Pedir verificação facial — entregue a 1 conexão; recebido por Ana Souza',
      'Ana Souza: verificação facial aleatória — reconhecido',
      'Ana Souza: verificação aleatória concluída',
      'Instrutor: Encerrar a aula — entregue a 1 conexão; recebido por Ana Souza',
      'Ana Souza: verificação facial final — reconhecido',
      'Ana Souza: verificação final concluída, participação encerrada',
    ]);
    const end = room.line(
      'Instrutor: Encerrar a aula — entregue a 1 conexão; recebido por Ana Souza',
    );
    // The raw record sits in a folded block under its line. Once opened it must show both the
    // event that was sent and the student's acknowledgement of it, which are two separate fields.
    const raw = end.locator('pre');
    await expect(raw).toBeHidden();
    await end.locator('summary').click();
    await expect(raw).toBeVisible();
    await expect(raw).toContainText('"type": "finalize_room"');
    await expect(raw).toContainText('"Info": "finalize_room"');
    // Polling goes on without folding it again.
    await nextPoll(instructor);
    // Letting polls go by gives a redraw the chance to fold the record. Checking straight after
    // the click would not exercise that.
    await nextPoll(instructor);
    await expect(raw).toBeVisible();

    expect(await cardOrder(instructor)).toEqual(order);
    expect((await scanScreen(instructor)).blocking).toEqual([]);
  });

  test("a failed presence report shows as the student's last presence, with the service's answer", async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // Set before the student enters, so the presence report sent after the initial check is the
    // call that meets it. The lesson itself still starts, as the student's screen shows below.
    await sandbox.fault({ method: 'PUT', path: `/api/v1/lives/${TOMORROW}/access`, status: 500 });
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);

    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(page);
    await expect(visible(page).text('Aula em andamento!')).toBeVisible();

    // Three partial matches, because the cell also holds the time of the failure, which the test
    // does not know: the failure, the service's answer, and the fact that no presence was
    // registered.
    await expect(cells.presence).toContainText('falhou às ');
    await expect(cells.presence).toContainText('status 500 — Falha simulada (500).');
    await expect(cells.presence).toContainText('nenhuma registrada');
    await expect(
      room.line('⚠ Ana Souza: presença falhou (status 500 — Falha simulada (500).)'),
    ).toHaveCount(1);
    // The line for a successful initial check claims a registered presence, so it must be missing
    // here. The failure line was awaited first; otherwise this single read could pass merely
    // because the log was not yet drawn.
    expect(await room.activity.locator(':scope > li .what').allTextContents()).not.toContain(
      'Ana Souza: verificação inicial concluída, aula iniciada, presença registrada',
    );

    // The analytics panel: one line in words, the event itself folded beneath it.
    const report = instructor
      .getByRole('list', { name: 'Eventos de analytics' })
      .getByRole('listitem')
      .filter({ hasText: /Falha em access · .+ · status 500 — Falha simulada \(500\)\./ });
    await expect(report).toHaveCount(1);
    await expect(report.locator('pre')).toBeHidden();
    await report.locator('summary').click();
    // The quoted value is left open at its end on purpose, so this matches any event name that
    // begins with "Error:access".
    await expect(report.locator('pre')).toContainText('"event": "Error:access');
  });

  // Connections are counted separately while the student keeps one row. The row follows the newer
  // connection's phase, and the count falls back when that connection closes.
  test('two connections of the same student in one class are flagged', async ({ app, browser }) => {
    const record = await demoClass(TOMORROW);
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);
    await enterClass(app, record);
    await expect(cells.connection).toHaveText('1 conexão, na sala');
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(app.page);
    await expect(cells.phase).toHaveText('em aula');

    // The same student on a second device: the first one's class goes on.
    const other = await browser.newContext({ permissions: ['camera'] });
    // The second context is created by hand, so the finally block closes it even when an assertion
    // fails. Closing it is also a step of the test: the count must go from 2 back to 1 afterwards.
    try {
      // Installed on the context before its page is created, so the app on the second device
      // starts with the shared clock already in place.
      await installSharedClock(other);
      const second = await other.newPage();
      await second.goto(origin());
      await second.getByPlaceholder('CPF').fill(ana.cpf);
      await second.getByPlaceholder('Senha').fill(ana.password);
      await second.getByRole('button', { name: 'ENTRAR' }).click();
      await pressEnter(second, record);
      await expect(visible(second).text('Aguarde o instrutor abrir a sala')).toBeVisible();

      await expect(cells.connection).toContainText('2 conexões, na sala');
      await expect(cells.connection).toContainText('⚠ 2 conexões do mesmo aluno nesta aula');
      await expect(
        room.line('Ana Souza entrou na sala (entrando novamente, ⚠ 2 conexões ao mesmo tempo)'),
      ).toHaveCount(1);
      // Two connections of one student must not become two rows, or the class would appear to have
      // one student too many.
      await expect(room.row(ana.userName)).toHaveCount(1);
      await nextPoll(instructor);
      // Nothing on the second device says its student passed the entry check: it asks for it.
      await expect(cells.phase).toHaveText('em verificação (inicial)');
    } finally {
      await other.close();
    }
    await expect(cells.connection).toHaveText('1 conexão, na sala');
  });

  test('"Recomeçar" asks first, and a refusal changes nothing', async ({ app }) => {
    await app.open();
    await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
    // The sign-in leaves a record in the sandbox, and that record is what tells the two answers
    // apart: the count stays 1 after "Cancelar" and becomes 0 after "Recomeçar".
    await expect.poll(async () => (await sandbox.state()).signIns.length).toBe(1);
    const instructor = await openConsole(app);
    const reset = instructor.getByRole('button', { name: 'Recomeçar: voltar ao estado inicial' });

    await reset.click();
    await answer(instructor, 'Voltar ao estado inicial?', 'Cancelar');
    // Proving that nothing happened needs some time to pass. A poll goes by before the count is
    // read, so a reset started by mistake could show itself.
    await nextPoll(instructor);
    expect((await sandbox.state()).signIns).toHaveLength(1);

    await reset.click();
    await answer(instructor, 'Voltar ao estado inicial?', 'Recomeçar');
    await expect.poll(async () => (await sandbox.state()).signIns.length).toBe(0);
  });

  test('a student who leaves during a check is out of the room; after a reset only what came since is shown', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);
    // A function rather than a stored list, because the log is read once before the reset and
    // again after it.
    const lines = () => room.activity.locator(':scope > li .what').allTextContents();

    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(page);
    await expect(cells.phase).toHaveText('em aula');
    await room.button('Pedir verificação facial', 'biometria_recognition').click();
    await expect(cells.phase).toHaveText('em verificação (aleatória)');

    // The page goes away in the middle of the check: its connection ends with no word.
    await page.goto('about:blank');
    // The phase keeps the check that was interrupted, so the instructor can tell leaving in the
    // middle of a random check from leaving during the lesson.
    await expect(cells.phase).toHaveText('fora da sala (saiu durante a verificação aleatória)');
    await expect(cells.connection).toHaveText('sem conexão');
    // A page that vanishes is logged as a lost network. The line "conexão encerrada pelo aluno"
    // belongs to a close made by the app itself, as at the end of a class.
    await expect(room.line('Ana Souza: rede perdida')).toHaveCount(1);

    // A login to the open room is the server's word, not the instructor's. Still signed in.
    await app.open();
    // The session outlived the page, so the student enters the class again without signing in.
    await pressEnter(page, record);
    await expect(
      room.line('Sala informada ao aluno ao conectar: Ana Souza; recebido por Ana Souza'),
    ).toHaveCount(1);
    // The room's state is sent again to the returning student, but the count of instructor actions
    // stays at 1 because the button was pressed once.
    expect(
      (await lines()).filter((line) => line.startsWith('Instrutor: Abrir a sala')),
    ).toHaveLength(1);

    // A reset ends the app's connection while the app is still open: it may still write of it,
    // but a student who has not entered since is no row of the class.
    const seeded = (await sandbox.state()).seededAt;
    await instructor.getByRole('button', { name: 'Recomeçar: voltar ao estado inicial' }).click();
    await answer(instructor, 'Voltar ao estado inicial?', 'Recomeçar');
    // The new value cannot be known in advance, so a change in seededAt is the sign that the reset
    // has taken place. Polls are let through after it so the console can draw the new state.
    await expect.poll(async () => (await sandbox.state()).seededAt).not.toBe(seeded);
    await nextPoll(instructor);
    await nextPoll(instructor);
    await expect(room.row(ana.userName)).toHaveCount(0);
    await expect(room.card.getByText('nenhum aluno ainda')).toBeVisible();
    // This read does not retry, so it comes last, after the empty class has been seen on the card.
    // An entry from before the reset must not survive in the log.
    expect(await lines()).not.toContain('Ana Souza entrou na sala (primeira entrada)');
  });

  test('what ends a class or cuts students off asks first, by keyboard: Esc changes nothing, the confirm button acts once', async ({
    app,
  }) => {
    const record = await demoClass(TOMORROW);
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const name = `${record.NomeModulo} (${record.liveCode})`;
    // Counts the entries of one kind in this class that pass the given test. Entries of other
    // classes are left out by the live code.
    const channel = (state: SandboxState, kind: string, test: (entry: ChannelEvent) => boolean) =>
      (state.channel as ChannelEvent[]).filter(
        (entry) => entry.liveCode === record.liveCode && entry.kind === kind && test(entry),
      ).length;
    // Counts the planted faults by status, so the 401 and 500 buttons are told apart although both
    // add to the same list.
    const faults = (state: SandboxState, status: number) =>
      (state.faults as { status?: number }[]).filter((fault) => fault.status === status).length;
    const quick = (status: number) =>
      instructor.getByRole('button', {
        name: `próx. ${status}: a próxima chamada responde ${status}`,
      });
    // Each tuple holds the button, its question, the label of the confirming button, and a counter
    // of the action's effect in the sandbox. All five run against the same state, so each counter
    // must match its own effect alone: the two drops differ in reason, the two faults in status.
    const actions: [Locator, string, string, (state: SandboxState) => number][] = [
      [
        room.button('Encerrar a aula', 'finalize_room'),
        `Encerrar a aula ${name}?`,
        'Encerrar a aula',
        (state) => channel(state, 'event', (entry) => entry.event?.type === 'finalize_room'),
      ],
      [
        room.button('Derrubar a rede', 'drop transport'),
        `Derrubar a rede da aula ${name}?`,
        'Derrubar a rede',
        (state) => channel(state, 'drop', (entry) => entry.reason === 'transport'),
      ],
      [
        room.button('Encerrar conexões pelo servidor', 'drop server'),
        `Encerrar as conexões da aula ${name} pelo servidor?`,
        'Encerrar conexões',
        (state) => channel(state, 'drop', (entry) => entry.reason === 'server'),
      ],
      [
        quick(401),
        'Responder 401 à próxima chamada?',
        'Responder 401',
        (state) => faults(state, 401),
      ],
      [
        quick(500),
        'Responder 500 à próxima chamada?',
        'Responder 500',
        (state) => faults(state, 500),
      ],
    ];

    // Every action goes through two rounds, one cancelled with Esc and one confirmed. The counter
    // must read 0 after the first and 1 after the second, so it must start at 0 for each action.
    for (const [button, question, confirm, done] of actions) {
      const dialog = instructor.getByRole('dialog', { name: question });
      await button.focus();
      await instructor.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      // What will happen is said; the safe answer has the focus, so a second Enter acts on nothing.
      await expect(dialog).toHaveAccessibleDescription(/\S/);
      await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
      await instructor.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // Focus has to come back to the button that opened the dialog. The second round depends on
      // it: it presses Enter again without focusing anything first.
      await expect(button).toBeFocused();
      await nextPoll(instructor);
      // The question is passed as the message, so a failure inside the loop says which of the
      // actions it belongs to.
      expect(done(await sandbox.state()), question).toBe(0);

      await instructor.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      // One Tab leads from "Cancelar" to the confirming button, so confirming by keyboard takes a
      // deliberate move.
      await instructor.keyboard.press('Tab');
      await expect(dialog.getByRole('button', { name: confirm, exact: true })).toBeFocused();
      await instructor.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect.poll(async () => done(await sandbox.state()), { message: question }).toBe(1);
    }

    // The question itself passes axe.
    await room.button('Encerrar a aula', 'finalize_room').click();
    // The dialog must be open before the scan, or the scan would judge the console without the
    // question.
    await expect(instructor.getByRole('dialog')).toBeVisible();
    expect((await scanScreen(instructor)).blocking).toEqual([]);
  });

  test('a student sent out after five failed checks: the row says so, each check with its time', async ({
    app,
  }) => {
    // Five photos, each framed, captured and sent.
    test.slow();
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // Set before the first photo, so all five attempts are refused by the sandbox's answer and not
    // by a failed request.
    await sandbox.answers({ recognition: { isMatch: false } });
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);
    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Each refusal raises an alert on the student's page, and it has to be dismissed before the
      // next photo. The fifth dismissal ends the visit and leaves the student at the agenda.
      await sendFacePhoto(page);
      await app.alert();
      await app.pressAlertButton('OK');
    }
    await expect(visible(page).button('Atualizar agenda')).toBeVisible();

    await expect(cells.phase).toHaveText(
      'fora da sala (saiu após 5 verificações sem reconhecimento)',
    );
    await expect(
      room.line(
        '⚠ Ana Souza: saiu após 5 verificações sem reconhecimento (conexão encerrada pelo aluno)',
      ),
    ).toHaveCount(1);
    await expect(cells.connection).toHaveText('sem conexão');
    const checks = await checksOf(TOMORROW);
    // All five records have type 1, since the student never got past the initial check.
    expect(checks.map((entry) => [entry.type, entry.isMatch])).toEqual(Array(5).fill([1, false]));
    // One stage with several attempts gets its label once, followed by the attempts: "inicial: não
    // reconhecido às …, não reconhecido às …" and so on, five in all.
    await expect(cells.checks).toHaveText(
      'inicial: ' + checks.map((entry) => `não reconhecido às ${clockText(entry.time)}`).join(', '),
    );
    expect(await timesIn(cells.checks)).toEqual(checks.map((entry) => entry.time));
  });

  test("a failed recognition in the analytics panel names the class's one student", async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // The recognition call itself fails here, which is different from an answer of "not
    // recognised". It is reported as an app failure with a status.
    await sandbox.fault({
      method: 'PUT',
      path: `/api/v1/lives/${TOMORROW}/recognition`,
      status: 500,
    });
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(page);
    await app.alert();

    // The item's text begins with its clock time, directly followed by the words, hence the digits
    // and colons in the pattern. The pattern stops before the name, so the exact comparison below
    // is what checks the student.
    const report = instructor
      .getByRole('list', { name: 'Eventos de analytics' })
      .getByRole('listitem')
      .filter({ hasText: /^[\d:]+Falha em FaceRecognition · / });
    await expect(report).toHaveCount(1);
    await expect(report.locator('.what')).toHaveText(
      'Falha em FaceRecognition · Ana Souza · status 500 — Falha simulada (500).',
    );
    await expect(
      room.line(
        '⚠ Ana Souza: o app relatou falha em FaceRecognition (status 500 — Falha simulada (500).)',
      ),
    ).toHaveCount(1);
  });

  test('the answer radios show the answers set through the control API, and keep a choice not yet applied', async ({
    app,
  }) => {
    const instructor = await openConsole(app);
    const radio = (name: string) => instructor.getByRole('radio', { name, exact: true });
    const message = instructor.getByRole('textbox', { name: 'Mensagem quando não reconhece' });
    await expect(radio('Rosto reconhecido')).toBeChecked();
    await expect(radio('Prova de vida válida')).toBeChecked();

    // Set directly in the sandbox, without the console's form. The radios and the message field
    // must follow through polling alone.
    await sandbox.answers({
      recognition: { isMatch: false, message: 'Use mais luz.' },
      liveness: { valid: false },
    });
    await expect(radio('Rosto não reconhecido')).toBeChecked();
    await expect(radio('Prova de vida inválida')).toBeChecked();
    await expect(message).toHaveValue('Use mais luz.');

    // Changing the liveness answer alone must leave the recognition answer as it was, so the
    // second radio group still shows "Rosto não reconhecido".
    await sandbox.answers({ liveness: { valid: true } });
    await expect(radio('Prova de vida válida')).toBeChecked();
    await expect(radio('Rosto não reconhecido')).toBeChecked();

    // The instructor's choice stays while the sandbox's answers do not change, and applies.
    await radio('Rosto reconhecido').check();
    await nextPoll(instructor);
    await nextPoll(instructor);
    await expect(radio('Rosto reconhecido')).toBeChecked();
    await instructor.getByRole('button', { name: 'Aplicar respostas' }).click();
    // Applying sends the radios as they stand: the recognition choice just made and the liveness
    // answer taken over from the sandbox. Fields not listed here, such as the message, are not
    // compared.
    await expect
      .poll(async () => (await sandbox.state()).answers)
      .toMatchObject({ recognition: { isMatch: true }, liveness: { valid: true } });
  });

  test('a poll that fails, is not JSON or never answers is said in the header, and what was shown stays', async ({
    app,
  }) => {
    const instructor = await openConsole(app);
    const status = instructor.getByRole('status');
    const cards = instructor.getByRole('article');
    const count = await cards.count();
    // With no cards at the start, an unchanged count would prove nothing about what stays on
    // screen.
    expect(count).toBeGreaterThan(0);
    const poll = '**/__sandbox/state?brief=1';
    // Each case has a name for failure messages, a handler that replaces the poll's answer, and
    // the words expected in the header. The handler's type is taken from the second parameter of
    // Playwright's route method.
    const cases: [string, Parameters<Page['route']>[1], string][] = [
      [
        'a 500',
        (route) => route.fulfill({ status: 500, json: { message: 'Erro interno do sandbox.' } }),
        'sandbox fora do ar (status 500)',
      ],
      [
        'a 401',
        (route) => route.fulfill({ status: 401, json: {} }),
        'sandbox fora do ar (status 401)',
      ],
      [
        'an HTML page with status 200',
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><p>Portal</p>',
          }),
        'sandbox fora do ar (resposta que não é JSON)',
      ],
      // Held until the poll gives up.
      ['no answer', () => undefined, 'sandbox fora do ar (sem resposta a tempo)'],
    ];
    for (const [name, handler, said] of cases) {
      // Each round breaks the poll, waits for the message, and checks that the cards remain. It
      // then removes the handler and waits for "atualizado", so the next case starts from a
      // working console and cannot pass on the previous message.
      await instructor.route(poll, handler);
      await expect(status, name).toHaveText(said);
      await expect(cards, name).toHaveCount(count);
      // The last case leaves requests that were never answered, so errors from handlers still in
      // progress are ignored when the routes are removed.
      await instructor.unrouteAll({ behavior: 'ignoreErrors' });
      await expect(status, name).toHaveText(/^atualizado /);
    }

    // A refused control call is said too; the question was answered, nothing else changes.
    await instructor.route('**/__sandbox/rooms/**', (route) =>
      route.fulfill({ status: 500, json: { message: 'Falha simulada (500).' } }),
    );
    const record = await demoClass(TOMORROW);
    await classCard(instructor, record).button('Encerrar a aula', 'finalize_room').click();
    await answer(
      instructor,
      `Encerrar a aula ${record.NomeModulo} (${record.liveCode})?`,
      'Encerrar a aula',
    );
    // It stays while the polls go on, and goes with the next call that succeeds.
    const failed = instructor.getByRole('alert');
    // The alert is separate from the poll's status in the header. Polls succeed here while the
    // control call fails, so a good poll must not clear the error.
    await expect(failed).toHaveText('erro: Falha simulada (500).');
    await nextPoll(instructor);
    await nextPoll(instructor);
    await expect(failed).toHaveText('erro: Falha simulada (500).');
    expect((await scanScreen(instructor)).blocking).toEqual([]);
    await instructor.unrouteAll({ behavior: 'ignoreErrors' });
    // With the route removed, this control call gets through, and its success is what clears the
    // alert.
    await instructor.getByRole('button', { name: 'limpar: remover todas as falhas' }).click();
    await expect(failed).toBeHidden();
  });

  test('a slow poll does not bring back answers that a later one replaced', async ({ app }) => {
    const instructor = await openConsole(app);
    const radio = (name: string) => instructor.getByRole('radio', { name, exact: true });
    await expect(radio('Rosto reconhecido')).toBeChecked();

    // One poll reads the state now and is answered only later; the others go on, until held too.
    let mode: 'holdNext' | 'pass' | 'holdAll' = 'holdNext';
    // Holds the intercepted request together with the answer already fetched for it, until the
    // test decides to deliver it.
    let late: { route: Route; response: APIResponse } | undefined;
    await instructor.route('**/__sandbox/state?brief=1', async (route) => {
      if (mode === 'pass') return route.continue();
      if (mode === 'holdAll') return;
      // Switched before the fetch is awaited, so a poll that arrives during the fetch passes
      // through and only one is held back.
      mode = 'pass';
      late = { route, response: await route.fetch() };
    });
    // The old state must have been read before the answers change. Otherwise the delayed response
    // could already hold the new answers, and the test would show nothing.
    await expect.poll(() => late !== undefined).toBe(true);
    await sandbox.answers({ recognition: { isMatch: false } });
    await expect(radio('Rosto não reconhecido')).toBeChecked();

    // From here on no newer poll is answered. If the late response wrongly brought back the old
    // radio, a fresh poll could otherwise correct it before the final assertion looked.
    mode = 'holdAll';
    // The variable is assigned inside the route handler, which the compiler's flow analysis does
    // not follow, so the type is asserted. The poll above has already shown that it is set.
    const { route, response } = late as { route: Route; response: APIResponse };
    // The wait is set up before the answer is delivered, so the event cannot be missed, and it is
    // tied to the held request, not to just any request.
    const read = instructor.waitForEvent(
      'requestfinished',
      (request) => request === route.request(),
    );
    await route.fulfill({ response });
    await read;
    // The page's own tasks after the answer: reading its JSON and drawing.
    await instructor.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    // The radio was already in this state before the late answer, so this assertion can pass at
    // once. The pause above is what gives the page time to go wrong.
    await expect(radio('Rosto não reconhecido')).toBeChecked();
  });
});
