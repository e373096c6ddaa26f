/*
 * Walks a student through the schedule: registering a photo when none is on record, reading and
 * refreshing the list, losing the session or the network, and entering a class. Expected texts are
 * mostly computed from the sandbox's seeded classes and the page's own clock, so the tests hold
 * whatever day they run on. Faults are laid in the sandbox before the press or load they should
 * hit. The last groups repeat the list on small screens, where the question is what is in view and
 * not just what is rendered.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { cameraPictureShows, REVIEW } from './support/lessonRoom';
import { demo, sandbox } from './support/sandbox';
import { pauseClockNow, sandboxNow } from './support/clock';
import { SMALL_PHONE } from './support/layout';

/**
 * The part of a class record that these tests read; the rest of the record passes through untyped.
 */
interface SeedClass {
  IdLive: number;
  Status: number;
  NomeModulo: string;
  /**
   * Begins with the day as YYYY-MM-DD. That is why the tests can sort classes by comparing text
   * and take the day with slice(0, 10).
   */
  DataDeInicio: string;
}

/**
 * Keyed by Status. A status not listed has no badge, and the list test then expects none on the
 * card.
 */
const BADGES: Record<number, string> = { 1: 'Não realizada', 2: 'Em andamento', 3: 'Realizada' };
/**
 * Meant for a URL's pathname, so a query string does not matter. It accepts any numeric student id
 * and, ending in $, no longer path.
 */
const CLASSES_PATH = /\/api\/aluno\/aplicativo\/\d+\/turmas\/agendadas$/;
/**
 * The same list for the student demo.withPhoto signs in, spelled out because the sandbox's faults
 * are given a path as plain text.
 */
const CLASSES_PATH_OF_WITH_PHOTO = '/api/aluno/aplicativo/1001/turmas/agendadas';

async function seedClasses(): Promise<SeedClass[]> {
  return (await sandbox.state()).classes as SeedClass[];
}

/** Counts the page's fetches of the class list. */
function countClassFetches(page: Page): () => number {
  // Attach it before the app opens, or the first load goes uncounted. Callers get a function and
  // not a number, because the count keeps growing after this returns.
  let fetches = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && CLASSES_PATH.test(new URL(request.url()).pathname)) {
      fetches += 1;
    }
  });
  return () => fetches;
}

/**
 * Text or buttons on screen at the moment of looking. With a regular expression, exact has no
 * effect, so a pattern must carry its own ^ and $ where a whole match is meant.
 */
const visible = (page: Page) => ({
  text: (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }),
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
});

/** Lets the page finish the rendering it has queued (React schedules it on a MessageChannel). */
function renderPending(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // This message queues behind those already posted, so earlier work gets its turn first. A
        // setTimeout would not do: on a paused page.clock it does not fire, whereas message
        // channels are not under that clock.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Also serves as the sign that the schedule is on screen: present when the student is there,
 * absent on the photo view and in the room.
 */
const refreshButton = (page: Page) => visible(page).button('Atualizar agenda');

/**
 * The headings of days (YYYY-MM-DD) as a calendar reads them on the page's own clock and
 * calendar: "Hoje, segunda-feira, 04/01", "Amanhã, terça-feira, 05/01", "quarta-feira, 06/01/2027".
 */
function calendarHeadings(page: Page, days: string[]): Promise<string[]> {
  return page.evaluate((dates) => {
    // setDate carries over the end of a month, so an offset of 1 on 31 January gives 1 February.
    const local = (offset: number) => {
      const at = new Date();
      at.setDate(at.getDate() + offset);
      // The Swedish format is YYYY-MM-DD, the same shape as the days passed in, so the two can be
      // compared as text.
      return at.toLocaleDateString('sv-SE');
    };
    const [today, tomorrow] = [local(0), local(1)];
    return dates.map((date) => {
      const [year, month, day] = date.split('-').map(Number);
      // Built from parts to get local midnight: "2027-01-06" becomes (2027, 0, 6), as months count
      // from zero. Given the bare string, Date would read it as UTC, which is still the day before
      // in zones west of Greenwich.
      const at = new Date(year, month - 1, day);
      const weekday = at.toLocaleDateString('pt-BR', { weekday: 'long' });
      const dayAndMonth = at.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' });
      if (date === today) return `Hoje, ${weekday}, ${dayAndMonth}`;
      if (date === tomorrow) return `Amanhã, ${weekday}, ${dayAndMonth}`;
      return `${weekday}, ${at.toLocaleDateString('pt-BR')}`;
    });
  }, days);
}

/** How far the list holding `inside` can still scroll down, in pixels. */
function scrollLeftBelow(inside: Locator): Promise<number> {
  return inside.evaluate((element) => {
    // Climbs to the nearest ancestor that both may scroll and has more content than fits. A box
    // styled to scroll but not overflowing is passed over.
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (
        /auto|scroll/.test(getComputedStyle(node).overflowY) &&
        node.scrollHeight > node.clientHeight
      ) {
        // Zero at the very end: with 1200 px of content in a 500 px box scrolled by 700, 1200 -
        // 500 - 700 = 0.
        return node.scrollHeight - node.clientHeight - node.scrollTop;
      }
    }
    // Returning 0 instead would read as "scrolled to the end" and let the caller's check pass.
    throw new Error('The list does not scroll.');
  });
}

test.describe('schedule', () => {
  test('a student without a photo registers one and reaches the list 3000 ms later', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    await app.open();
    await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);

    await expect(
      shown.text('Olá, Bruno Lima! Notamos que você ainda não possui foto cadastrada.'),
    ).toBeVisible();
    // Its own title, and one "Sair": the header's.
    const title = (name: string) =>
      page.getByRole('heading', { name, exact: true }).filter({ visible: true });
    await expect(title('Cadastro de foto')).toBeVisible();
    await expect(title('Aulas agendadas')).toHaveCount(0);
    await expect(page.getByText('Sair', { exact: true }).filter({ visible: true })).toHaveCount(1);
    // Press as a student would, once the picture shows.
    await cameraPictureShows(page);
    await shown.button('Capturar').click();
    await expect(shown.text(REVIEW)).toBeVisible();

    // From here the page's timers move only when the test moves them.
    await pauseClockNow(page);
    // The clock is already stopped at this press. Stopping it after the answer would let an
    // unknown part of the three seconds slip by.
    await shown.button('Enviar').click();
    await expect(shown.text('Foto coletada!')).toBeVisible();
    await expect(shown.text('Carregando sua lista de aulas...')).toBeVisible();

    await page.clock.runFor(2999);
    // Moving the clock may queue a render that is not on the page yet. Without this wait, a switch
    // that came too early could go unseen by the checks below.
    await renderPending(page);
    await expect(shown.text('Foto coletada!')).toBeVisible();
    await expect(shown.text('Aguarde')).toHaveCount(0);
    await expect(refreshButton(page)).toHaveCount(0);

    // The last millisecond: 2999 + 1 = 3000. Together with the checks above, this pins the delay
    // from both sides. The clock then runs freely again, so that anything timed in loading the
    // list can proceed.
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(refreshButton(page)).toBeVisible();
    await expect(shown.text('Foto coletada!')).toHaveCount(0);
    await expect(title('Aulas agendadas')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('hasSelfie'))).toBe('true');

    const state = await sandbox.state();
    // Exactly one photo, and it was accepted; a second sending would add an entry and fail here.
    expect(state.photos).toEqual([expect.objectContaining({ usuario: 1002, accepted: true })]);
    expect(state.students).toContainEqual(
      expect.objectContaining({ cpf: demo.withoutPhoto.cpf, hasReferencePhoto: true }),
    );
  });

  test('a photo answered by an HTML page with status 200 is not "collected"', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    // Imitates a network's sign-in page, which answers in place of the service. The status alone
    // would count as success, so the app has to look at the content.
    await sandbox.fault({
      method: 'POST',
      path: '/api/aluno/aplicativo/1002/foto/validar',
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><body><form>Entre na rede Wi-Fi</form></body></html>',
    });
    await app.open();
    await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
    await cameraPictureShows(page);
    await shown.button('Capturar').click();
    await shown.button('Enviar').click();

    expect(await app.alert()).toEqual({
      title: 'Captura de Foto',
      message: 'Não foi possível coletar sua foto. Tente novamente',
    });
    await app.pressAlertButton('OK');
    await expect(shown.button('Capturar')).toBeVisible();
    await expect(shown.text('Foto coletada!')).toHaveCount(0);
    // Accepts a key that was never written (null) as well as any value other than 'true'.
    expect(await page.evaluate(() => localStorage.getItem('hasSelfie'))).not.toBe('true');
    // The fault answered instead of the service, so no photo may have been recorded.
    expect((await sandbox.state()).photos).toEqual([]);
  });

  test('the list: days newest first, each card with its badge, no "Entrar" on held classes', async ({
    app,
  }) => {
    const { page } = app;
    const classes = (await seedClasses()).sort((a, b) =>
      b.DataDeInicio.localeCompare(a.DataDeInicio),
    );
    // One heading for each class, at the same index as the class. Only the page's calendar is
    // needed, so this can run before the app opens.
    const headings = await calendarHeadings(
      page,
      classes.map((record) => record.DataDeInicio.slice(0, 10)),
    );
    // Builds the list as flat text in reading order. A heading goes in only when first met;
    // sorting has put classes of one day together, so two classes today and one tomorrow give the
    // heading for tomorrow, its class, the heading for today, then both classes.
    const expected: string[] = [];
    for (const [index, record] of classes.entries()) {
      const header = headings[index];
      if (!expected.includes(header)) expected.push(header);
      const badge = BADGES[record.Status];
      if (badge) expected.push(badge);
      expected.push(record.NomeModulo);
    }
    const names = classes.map((record) => record.NomeModulo);
    // One pattern for headings, badges and names yields a single locator whose matches come in
    // page order, so one comparison covers the whole sequence and its length.
    const rows = new RegExp(
      `^(${[...new Set(headings), ...Object.values(BADGES), ...names].join('|')})$`,
    );

    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(visible(page).text(rows)).toHaveText(expected);

    // evaluateAll does not wait for elements to appear. It relies on the check above, which passes
    // once the full list is rendered.
    const entries = await page
      .getByRole('button', { name: /^Entrar na aula / })
      .filter({ visible: true })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(entries).toEqual(
      classes
        .filter((record) => record.Status !== 3)
        .map((record) => `Entrar na aula ${record.NomeModulo}`),
    );
    // Guards the comparison above: if the seed had no held classes, the missing "Entrar" would be
    // proven by nothing.
    expect(classes.filter((record) => record.Status === 3)).toHaveLength(2);
  });

  test('"Atualizar agenda" fetches the classes once', async ({ app }) => {
    const { page } = app;
    // Counting starts before the app opens, so the figures below are totals: 1 after the first
    // load, 2 after the press.
    const fetches = countClassFetches(page);
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(refreshButton(page)).toBeVisible();
    await expect(visible(page).text('Mecânica Básica')).toBeVisible();
    expect(fetches()).toBe(1);

    // Created before the click and awaited after it, since an answer that arrived first would
    // otherwise be missed.
    const answered = page.waitForResponse((response) =>
      CLASSES_PATH.test(new URL(response.url()).pathname),
    );
    await refreshButton(page).click();
    await answered;
    await expect(refreshButton(page)).toBeVisible();
    await expect(visible(page).text('Mecânica Básica')).toBeVisible();
    expect(fetches()).toBe(2);
  });

  // With as const, each pair keeps its own types by position. Otherwise both members would widen
  // to "string or function" and afterExpiry could not be called.
  for (const [how, afterExpiry] of [
    ['at a reload', (page: Page) => page.reload()],
    ['at "Atualizar agenda"', (page: Page) => refreshButton(page).click()],
  ] as const) {
    test(`an expired session ${how}: "Sessão expirada!" and the sign-in`, async ({ app }) => {
      const { page } = app;
      await app.open();
      await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
      await expect(refreshButton(page)).toBeVisible();

      // The session ends on the service's side only. The page still holds its login and learns of
      // the expiry from its next request.
      await sandbox.expire(demo.withPhoto.cpf);
      await afterExpiry(page);
      expect(await app.alert()).toEqual({
        title: 'Sessão expirada!',
        message: 'Sua sessão expirou. Faça o login novamente.',
      });
      await app.pressAlertButton('OK');
      await expect(visible(page).button('ENTRAR')).toBeVisible();
      // Storage is emptied altogether, so the next sign-in starts with nothing from the expired
      // session. Polled, as the clearing may finish after the form shows.
      await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    });
  }

  test('a failed fetch: "Aulas agendadas" with the fallback, then a notice, never "no classes"', async ({
    app,
  }) => {
    const { page } = app;
    // The empty body carries no message of its own, so the alert has to use its fallback text.
    await sandbox.fault({ method: 'GET', path: CLASSES_PATH_OF_WITH_PHOTO, status: 500, body: {} });
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    expect(await app.alert()).toEqual({
      title: 'Aulas agendadas',
      message: 'Houve um erro! Tente novamente.',
    });
    await app.pressAlertButton('OK');
    await expect(refreshButton(page)).toBeVisible();
    await expect(visible(page).text('Não foi possível carregar suas aulas.')).toBeVisible();
    // A failed load must not look like an empty schedule: the student would think there was no
    // class to attend.
    await expect(visible(page).text('Sem aulas agendadas no momento!')).toHaveCount(0);

    // The fault was for one call: the next press gets the list.
    await refreshButton(page).click();
    await expect(visible(page).text('Mecânica Básica')).toBeVisible();
    await expect(visible(page).text('Não foi possível carregar suas aulas.')).toHaveCount(0);
  });

  test('without network: the list loaded last on this phone, gone after sign-out', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const clock = () => page.evaluate(() => new Date().toTimeString().slice(0, 5));
    // Accepts any of the given times. The load may cross a minute boundary, so with "14:05" read
    // before it and "14:06" after it, either one is right.
    const keptLine = (times: string[]) =>
      shown.text(
        new RegExp(`^Sem conexão\\. Mostrando as aulas carregadas às (${times.join('|')})\\.$`),
      );
    // Taken before the app opens, and again once the list shows, so the moment of loading lies
    // between the two readings.
    const before = await clock();
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(shown.text('Mecânica Básica')).toBeVisible();
    const loadedAt = [before, await clock()];

    // The connection closed with no answer, as a phone that lost its network sees it.
    await sandbox.fault({
      method: 'GET',
      path: CLASSES_PATH_OF_WITH_PHOTO,
      noAnswer: true,
      // Outlasts the browser's own resends over its kept-alive connections.
      times: 10,
    });
    await refreshButton(page).click();
    await expect(keptLine(loadedAt)).toBeVisible();
    await expect(shown.text('Mecânica Básica')).toBeVisible();
    await expect(refreshButton(page)).toBeVisible();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    // The second way to lose the network: here the browser itself is offline, while above the
    // request went out and its connection was closed.
    await page.context().setOffline(true);
    await refreshButton(page).click();
    await expect(keptLine(loadedAt)).toBeVisible();
    await expect(shown.text('Mecânica Básica')).toBeVisible();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    // Back online for the sign-out and the next sign-in. The fault on the class list is separate
    // and still has answers left.
    await page.context().setOffline(false);
    await shown.button('Sair').click();
    await app.pressAlertButton('OK');
    await expect(shown.button('ENTRAR')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);

    // Signed in again, the same student without network has nothing kept to see.
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    // Signing in works, but the class list still meets the fault. The generic error, where the
    // kept list stood before, shows that the sign-out removed it.
    expect(await app.alert()).toEqual({
      title: 'Aulas agendadas',
      message: 'Houve um erro! Tente novamente.',
    });
    await app.pressAlertButton('OK');
    await expect(shown.text('Não foi possível carregar suas aulas.')).toBeVisible();
    await expect(shown.text(/^Sem conexão/)).toHaveCount(0);
    await expect(shown.text('Mecânica Básica')).toHaveCount(0);
  });

  test("a proxy's HTML error page is not shown as the alert's message", async ({ app }) => {
    await sandbox.fault({
      method: 'GET',
      path: CLASSES_PATH_OF_WITH_PHOTO,
      status: 502,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    });
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    // toEqual compares the whole message, so any piece of the proxy's page in the alert would fail
    // here.
    expect(await app.alert()).toEqual({
      title: 'Aulas agendadas',
      message: 'Houve um erro! Tente novamente.',
    });
  });

  test('a class whose room opens later says when on its card; "Entrar" asks, then opens it', async ({
    app,
  }) => {
    const { page } = app;
    const HOUR = 60 * 60_000;
    const classes = await seedClasses();
    // Measured on the sandbox's clock. The start must be more than an hour off, or the room would
    // already be open and there would be no question to ask.
    const room = classes.find(
      (record) =>
        record.Status === 1 && new Date(record.DataDeInicio).getTime() - sandboxNow() > HOUR,
    );
    const open = classes.find((record) => record.Status === 2);
    if (!room || !open) throw new Error('The seed has no class to come, or none under way.');
    // An hour before the start, on the page's calendar.
    const opensAt = new Date(new Date(room.DataDeInicio).getTime() - HOUR);
    const pad = (value: number) => String(value).padStart(2, '0');
    // Day and month come from the opening and not from the start, as the two can differ: a class
    // at 00:30 on 05/01 opens at "23:30 de 04/01". getMonth counts from zero, hence the + 1.
    const when = `${pad(opensAt.getHours())}:${pad(opensAt.getMinutes())} de ${pad(opensAt.getDate())}/${pad(opensAt.getMonth() + 1)}`;
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    const card = page.getByText(`Disponível a partir de ${when}`, { exact: true });
    await expect(card.filter({ visible: true })).toHaveCount(1);
    // A class under way has no such line, and opens at once.
    const lines = await page
      .getByText(/^Disponível a partir de /)
      .filter({ visible: true })
      .count();
    // The figure comes from the seed: classes neither under way nor held, with more than an hour
    // to go. A line on any other card would raise the count.
    expect(lines).toBe(
      classes.filter(
        (record) =>
          record.Status !== 2 &&
          record.Status !== 3 &&
          new Date(record.DataDeInicio).getTime() - sandboxNow() > HOUR,
      ).length,
    );

    const entry = visible(page).button(`Entrar na aula ${room.NomeModulo}`);
    await entry.click();
    expect(await app.alert()).toEqual({
      title: 'Aula ainda não disponível',
      message: `A sala desta aula abre às ${when}, uma hora antes do início. Deseja entrar mesmo assim?`,
    });
    // Declining leaves the student on the schedule, and the next press asks the question again.
    await app.pressAlertButton('Cancelar');
    await expect(refreshButton(page)).toBeVisible();

    // The room opens by fetching the link of the class it was given.
    const linkOfThatClass = page.waitForRequest(
      (request) =>
        new URL(request.url()).pathname.endsWith(`/api/video-aula/${room.IdLive}/link/aluno`),
      { timeout: 10_000 },
    );
    await entry.click();
    await app.pressAlertButton('Entrar');
    // Matching on this class's IdLive proves that the room was opened for the card pressed and not
    // for another class.
    await linkOfThatClass;
    await expect(visible(page).text('Sala de aula')).toBeVisible();
    await expect(refreshButton(page)).toHaveCount(0);
  });

  test('"Entrar" on a class under way opens its room without a question', async ({ app }) => {
    const { page } = app;
    const room = (await seedClasses()).find((record) => record.Status === 2);
    if (!room) throw new Error('The seed has no class under way.');
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await visible(page).button(`Entrar na aula ${room.NomeModulo}`).click();
    await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toBeVisible();
    // Checked after the waiting text is on screen, when a question before entry would already have
    // stood in the way.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  });
});

for (const size of [SMALL_PHONE, { width: 390, height: 844 }]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the list opens at today\'s first class, headed "Hoje", under the coming days', async ({
      app,
    }) => {
      const { page } = app;
      // Read on the page's own calendar, since that decides which classes the app puts under
      // "Hoje". The result has the form of the first ten characters of DataDeInicio.
      const today = await page.evaluate(() => {
        const now = new Date();
        const pad = (value: number) => String(value).padStart(2, '0');
        return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      });
      const byStart = (await seedClasses()).sort((a, b) =>
        b.DataDeInicio.localeCompare(a.DataDeInicio),
      );
      const todays = byStart.filter((record) => record.DataDeInicio.startsWith(today));
      const coming = byStart.filter((record) => record.DataDeInicio.slice(0, 10) > today);
      // Both kinds are needed: without a class today there is nothing to open at, and without a
      // coming one nothing lies above it.
      if (todays.length === 0 || coming.length === 0) throw new Error('The seed moved its days.');
      const [year, month, day] = today.split('-');

      await app.open();
      await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
      const [todayHeading] = await calendarHeadings(page, [today]);
      // The letters allowed cover weekday names such as "terça-feira" and "sábado". The year is
      // not part of today's heading.
      expect(todayHeading).toMatch(new RegExp(`^Hoje, [a-zçá-]+, ${day}/${month}$`));
      expect(year).toHaveLength(4);
      const header = page
        .getByRole('heading', { name: todayHeading, exact: true })
        .filter({ visible: true });
      await expect(header).toBeInViewport();
      await expect(visible(page).text(todays[0].NomeModulo)).toBeInViewport();
      // The coming days stay above, a scroll away, in the list's order.
      await expect(visible(page).text(coming[0].NomeModulo)).not.toBeInViewport();
      // At the top of the list, right under the toolbar; or, when what comes after today is
      // too short to let it rise that far (late in the evening), with the list at its end.
      const headerTop = (await header.boundingBox())?.y ?? 0;
      const button = await refreshButton(page).boundingBox();
      // The toolbar's lower edge is taken from its button: at y 60 with a height of 44 it ends at
      // 104. A box that cannot be measured counts as 0.
      const toolbarEnd = (button?.y ?? 0) + (button?.height ?? 0);
      expect(headerTop - toolbarEnd).toBeGreaterThan(0);
      // A gap under 30 px counts as right below the toolbar. With a larger one, the list must be
      // at its end; the limit is 1 and not 0 because scroll positions can be fractions of a pixel.
      if (headerTop - toolbarEnd >= 30) expect(await scrollLeftBelow(header)).toBeLessThan(1);
    });
  });
}

test.describe('at 320 × 568', () => {
  test.use({ viewport: SMALL_PHONE });

  test('with weeks of classes ahead, the list still opens at today', async ({ app }) => {
    const { page } = app;
    // The service's own list, with a class on each of the forty days after the seed's.
    await page.route(CLASSES_PATH, async (route) => {
      // Fetches the service's real answer first, so the added classes extend the seeded list
      // instead of replacing it.
      const reply = await route.fetch();
      const classes = (await reply.json()) as SeedClass[];
      const ahead = Array.from({ length: 40 }, (_, index) => {
        const day = new Date(sandboxNow());
        // The index runs from 0 to 39, giving days 3 to 42 from today. setDate carries them across
        // month ends.
        day.setDate(day.getDate() + 3 + index);
        const pad = (value: number) => String(value).padStart(2, '0');
        const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
        // Copies a seeded record so that fields not named here are filled, then overrides what
        // must differ. The ids start at 7000 and rise by one, so the added classes do not share
        // any among themselves.
        return {
          ...classes[0],
          IdLive: 7000 + index,
          Status: 1,
          NomeModulo: `Revisão ${index + 1}`,
          DataDeInicio: `${date}T19:00:00`,
          DataDeFim: `${date}T19:50:00`,
        };
      });
      // Passing the reply keeps its status and headers; only the body is replaced by the longer
      // list.
      await route.fulfill({ response: reply, json: [...classes, ...ahead] });
    });
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    const [today] = await calendarHeadings(page, [
      await page.evaluate(() => new Date().toLocaleDateString('sv-SE')),
    ]);
    await expect(
      page.getByRole('heading', { name: today, exact: true }).filter({ visible: true }),
    ).toBeInViewport();
    // The added class nearest to today. The list runs newest first, so the other 39 lie even
    // further up.
    await expect(visible(page).text('Revisão 1')).not.toBeInViewport();
  });

  test('"Atualizar agenda" stays in view with the list scrolled to its end', async ({ app }) => {
    const { page } = app;
    // With the newest first, the oldest class is the last row of the list.
    const oldest = (await seedClasses()).sort((a, b) =>
      a.DataDeInicio.localeCompare(b.DataDeInicio),
    )[0];
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    const last = visible(page).text(oldest.NomeModulo);
    await expect(last).toBeVisible();
    await last.scrollIntoViewIfNeeded();
    // A wheel turn scrolls whatever is under the pointer, so the pointer is first placed over the
    // list, near the bottom edge of the screen.
    await page.mouse.move(SMALL_PHONE.width / 2, SMALL_PHONE.height - 20);
    // Far more than is left to scroll, so the list stops at its end whatever its length.
    await page.mouse.wheel(0, 5000);
    await expect(last).toBeInViewport();
    // A ratio of 1 asks for the whole button in view, not just an edge of it.
    await expect(refreshButton(page)).toBeInViewport({ ratio: 1 });
    // A trial click makes the checks of a real one, including that nothing covers the button, but
    // does not press it, so no refresh is set off.
    await refreshButton(page).click({ trial: true });
  });
});
