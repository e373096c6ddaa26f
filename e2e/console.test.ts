import { scanScreen } from './support/a11y';
import { expect, test } from './support/fixtures';
import { cardOrder, classCard, nextPoll, openConsole } from './support/instructorConsole';
import { ana, demoClass, enterClass, sendFacePhoto, visible } from './support/lessonRoom';
import { demo, origin, sandbox } from './support/sandbox';

// 505: tomorrow, hours left, no liveness proof: the class runs until the instructor ends it.
const TOMORROW = 505;
const FRAMING = 'Posicione seu rosto centralizado na tela para realizar o reconhecimento facial';
const CLOCK = /\d{2}:\d{2}:\d{2}/;

interface ChannelEvent {
  kind: string;
  liveCode: string;
  event?: { type: string; data?: { initialized?: boolean } };
  delivered?: number;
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

    await room.button('Abrir a sala', 'room_status').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(cells.phase).toHaveText('em verificação (inicial)');
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(cells.phase).toHaveText('em aula');
    await expect(cells.presence).toHaveText(CLOCK);
    await expect(cells.checks).toHaveText('inicial: reconhecido');

    await room.button('Pedir verificação facial', 'biometria_recognition').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(shown.meetingPanel()).toHaveCount(0);
    await expect(cells.phase).toHaveText('em verificação (aleatória)');
    await sendFacePhoto(page);
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(cells.phase).toHaveText('em aula');

    await room.button('Encerrar a aula', 'finalize_room').click();
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(cells.phase).toHaveText('em verificação (final)');
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    await expect(cells.phase).toHaveText('finalizado');
    await expect(cells.checks).toHaveText(
      'inicial: reconhecido · aleatória: reconhecido · final: reconhecido',
    );
    await expect(cells.connection).toHaveText('sem conexão');

    // The buttons sent the instructor's events, each to the student's one connection.
    const sent = ((await sandbox.state()).channel as ChannelEvent[])
      .filter((entry) => entry.kind === 'event' && entry.liveCode === record.liveCode)
      .map((entry) => [entry.event?.type, entry.event?.data?.initialized, entry.delivered]);
    expect(sent).toEqual([
      ['room_status', true, 1],
      ['biometria_recognition', undefined, 1],
      ['finalize_room', undefined, 1],
    ]);

    // One line per happening, in order; the raw records stay folded until asked for.
    // The channel's close and the last log entry reach the sandbox in either order.
    const closed = 'Ana Souza: conexão encerrada pelo aluno';
    const lines = await room.activity.locator(':scope > li .what').allTextContents();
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
    const raw = end.locator('pre');
    await expect(raw).toBeHidden();
    await end.locator('summary').click();
    await expect(raw).toBeVisible();
    await expect(raw).toContainText('"type": "finalize_room"');
    await expect(raw).toContainText('"Info": "finalize_room"');
    // Polling goes on without folding it again.
    await nextPoll(instructor);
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
    await sandbox.fault({ method: 'PUT', path: `/api/v1/lives/${TOMORROW}/access`, status: 500 });
    const instructor = await openConsole(app);
    const room = classCard(instructor, record);
    const cells = room.cells(ana.userName);

    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(page);
    await expect(visible(page).text('Aula em andamento!')).toBeVisible();

    await expect(cells.presence).toContainText('falhou às ');
    await expect(cells.presence).toContainText('status 500 — Falha simulada (500).');
    await expect(cells.presence).toContainText('nenhuma registrada');
    await expect(
      room.line('⚠ Ana Souza: presença falhou (status 500 — Falha simulada (500).)'),
    ).toHaveCount(1);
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
    await expect(report.locator('pre')).toContainText('"event": "Error:access');
  });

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
    try {
      const second = await other.newPage();
      await second.goto(origin());
      await second.getByPlaceholder('CPF').fill(ana.cpf);
      await second.getByPlaceholder('Senha').fill(ana.password);
      await second.getByRole('button', { name: 'ENTRAR' }).click();
      await visible(second).button(`Entrar na aula ${record.NomeModulo}`).click();
      await expect(visible(second).text('Aguarde o instrutor abrir a sala')).toBeVisible();

      await expect(cells.connection).toContainText('2 conexões, na sala');
      await expect(cells.connection).toContainText('⚠ 2 conexões do mesmo aluno nesta aula');
      await expect(
        room.line('Ana Souza entrou na sala (entrando novamente, ⚠ 2 conexões ao mesmo tempo)'),
      ).toHaveCount(1);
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
    await expect.poll(async () => (await sandbox.state()).signIns.length).toBe(1);
    const instructor = await openConsole(app);
    const reset = instructor.getByRole('button', { name: 'Recomeçar: voltar ao estado inicial' });

    const asked: string[] = [];
    instructor.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await reset.click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Voltar ao estado inicial\?/);
    await nextPoll(instructor);
    expect((await sandbox.state()).signIns).toHaveLength(1);

    instructor.once('dialog', (dialog) => void dialog.accept());
    await reset.click();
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
    const lines = () => room.activity.locator(':scope > li .what').allTextContents();

    await enterClass(app, record);
    await room.button('Abrir a sala', 'room_status').click();
    await sendFacePhoto(page);
    await expect(cells.phase).toHaveText('em aula');
    await room.button('Pedir verificação facial', 'biometria_recognition').click();
    await expect(cells.phase).toHaveText('em verificação (aleatória)');

    // The page goes away in the middle of the check: its connection ends with no word.
    await page.goto('about:blank');
    await expect(cells.phase).toHaveText('fora da sala (saiu durante a verificação aleatória)');
    await expect(cells.connection).toHaveText('sem conexão');
    await expect(room.line('Ana Souza: rede perdida')).toHaveCount(1);

    // A login to the open room is the server's word, not the instructor's. Still signed in.
    await app.open();
    await visible(page).button(`Entrar na aula ${record.NomeModulo}`).click();
    await expect(
      room.line('Sala informada ao aluno ao conectar: Ana Souza; recebido por Ana Souza'),
    ).toHaveCount(1);
    expect(
      (await lines()).filter((line) => line.startsWith('Instrutor: Abrir a sala')),
    ).toHaveLength(1);

    // A reset ends the app's connection while the app is still open: it may still write of it,
    // but a student who has not entered since is no row of the class.
    const seeded = (await sandbox.state()).seededAt;
    instructor.once('dialog', (dialog) => void dialog.accept());
    await instructor.getByRole('button', { name: 'Recomeçar: voltar ao estado inicial' }).click();
    await expect.poll(async () => (await sandbox.state()).seededAt).not.toBe(seeded);
    await nextPoll(instructor);
    await nextPoll(instructor);
    await expect(room.row(ana.userName)).toHaveCount(0);
    await expect(room.card.getByText('nenhum aluno ainda')).toBeVisible();
    expect(await lines()).not.toContain('Ana Souza entrou na sala (primeira entrada)');
  });
});
