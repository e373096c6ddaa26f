/*
 * Walks the app through its screens in the order a student meets them and hands each one to a
 * callback as a `ScreenStop`: the controls expected there and locators for what has to show. Three
 * tours are exported: sign-in with photo registration, a class near its end, and a class with the
 * liveness proof. Each waits until a screen has settled, awaits the callback, then acts on the
 * page to reach the next screen, so the steps depend on the ones before them. The page plays the
 * student, while the sandbox supplies the class records, opens the room and fixes the liveness
 * answers. The checks made on a stop belong to the callback; the tours themselves assert only what
 * they need to move on, plus a few facts such as the single recorded start.
 */
import type { Locator, Page } from '@playwright/test';

import { keepRealTimersForAxe, type Control } from './a11y';
import { expect, type App } from './fixtures';
import type { LayoutKeys } from './layout';
import {
  ana,
  cameraPictureShows,
  demoClass,
  enterClass,
  FINISH_HINT,
  FRAMING,
  LIVENESS_TITLE,
  openRoom,
  REVIEW,
  sendFacePhoto,
  visible,
} from './lessonRoom';
import { demo, sandbox } from './sandbox';
import { pauseClockNow } from './clock';

/** One screen of a tour: what a screen reader must find on it, and what must show whole. */
export interface ScreenStop extends LayoutKeys {
  name: string;
  /** Every control on screen (within `scope`, when given), in reading order, with its name. */
  controls: Control[];
  /**
   * Set where a dialog lies over a screen, so that the controls of the screen behind it are not
   * expected in the list.
   */
  scope?: Locator;
  /** Elements whose text must stay on one line. */
  singleLine?: Record<string, Locator>;
}

/**
 * The tours await this before touching the page again, so the screen stays as described until the
 * promise resolves, unless a timer of the app moves it on.
 */
export type AtScreen = (stop: ScreenStop) => Promise<void>;

const button = (name: string): Control => ({ role: 'button', name });
const link = (name: string): Control => ({ role: 'link', name });
const textbox = (name: string): Control => ({ role: 'textbox', name });

/**
 * Adds role-based lookups to those of `visible`; being spread first, its entries give way to any
 * of the same name below. What comes back are lazy locators, looked up again at each use, so a
 * tour can build them before the screen exists and reuse them on later screens.
 */
function on(page: Page) {
  const shown = visible(page);
  return {
    ...shown,
    // Only images take the first match: where a picture is visible more than once, Playwright's
    // strict mode would otherwise refuse to act on the locator as a single element.
    image: (name: string) =>
      page.getByRole('img', { name, exact: true }).filter({ visible: true }).first(),
    group: (name: string) =>
      page.getByRole('group', { name, exact: true }).filter({ visible: true }),
    link: (name: string) => page.getByRole('link', { name, exact: true }).filter({ visible: true }),
    progress: (name: string) =>
      page.getByRole('progressbar', { name, exact: true }).filter({ visible: true }),
    heading: (name: string) =>
      page.getByRole('heading', { name, exact: true }).filter({ visible: true }),
  };
}

/** Waits until an element and everything above it are drawn at full opacity (a fade is over). */
async function opaque(target: Locator): Promise<void> {
  // Polls because one reading may fall in the middle of the fade; it ends only when the product is
  // exactly 1.
  await expect
    .poll(() =>
      target.evaluate((element) => {
        // Opacity multiplies down the tree, while the computed style gives an element's own value
        // only. A dialog at 1 inside a backdrop at 0.5 is drawn at 1 × 0.5 = 0.5, so reading the
        // dialog alone would report the fade as over too early.
        let opacity = 1;
        // Ends after the root element, whose `parentElement` is null.
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Sign-in, the photo registration (camera, review, collected), the class list and the sign-out
 * dialog, as a student without a photo goes through them.
 */
export async function signInAndRegistration(app: App, at: AtScreen): Promise<void> {
  const { page } = app;
  const shown = on(page);
  // The collected view lasts 3000 ms: the page's timers stand still while it is looked at.
  await keepRealTimersForAxe(page);
  await app.open();
  await expect(page.getByPlaceholder('CPF')).toBeVisible();
  await at({
    name: 'sign-in',
    controls: [textbox('CPF'), textbox('Senha'), button('ENTRAR')],
    keys: {
      logo: shown.image('Trevian'),
      'the CPF field': page.getByPlaceholder('CPF'),
      'the password field': page.getByPlaceholder('Senha'),
      '"ENTRAR"': shown.button('ENTRAR'),
      'the version': shown.text('2.3.6'),
    },
    firstView: {
      'the CPF field': page.getByPlaceholder('CPF'),
      'the password field': page.getByPlaceholder('Senha'),
      '"ENTRAR"': shown.button('ENTRAR'),
    },
  });

  // This student has no photo, which is why signing in leads to the registration and not straight
  // to the class list.
  await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
  // The camera's frame can be there before its picture, so the stop waits for the picture itself.
  await cameraPictureShows(page);
  // Shared by the camera, review and collected stops; the locators find the current screen's title
  // and button each time.
  const header = {
    'the title': shown.heading('Cadastro de foto'),
    'the header\'s "Sair"': shown.button('Sair'),
  };
  await at({
    name: 'photo registration: camera',
    controls: [button('Sair'), button('Capturar')],
    keys: {
      ...header,
      logo: shown.image('Trevian'),
      'the greeting': shown.text(
        'Olá, Bruno Lima! Notamos que você ainda não possui foto cadastrada.',
      ),
      'the camera': shown.group('Câmera frontal'),
      'the purpose': shown.text('Essa foto será utilizada para o reconhecimento facial.'),
      '"Capturar"': shown.button('Capturar'),
    },
    firstView: {
      'the camera': shown.group('Câmera frontal'),
      '"Capturar"': shown.button('Capturar'),
    },
  });

  // Capturing sends nothing yet: the photo waits in the review until "Enviar" is pressed.
  await shown.button('Capturar').click();
  await expect(shown.text(REVIEW)).toBeVisible();
  await at({
    name: 'photo registration: review',
    controls: [button('Sair'), button('Enviar'), link('Tirar outra foto')],
    keys: {
      ...header,
      logo: shown.image('Trevian'),
      'the review text': shown.text(REVIEW),
      'the photo': shown.image('Foto capturada'),
      '"Enviar"': shown.button('Enviar'),
      '"Tirar outra foto"': shown.link('Tirar outra foto'),
    },
    firstView: {
      'the photo': shown.image('Foto capturada'),
      '"Enviar"': shown.button('Enviar'),
      '"Tirar outra foto"': shown.link('Tirar outra foto'),
    },
  });

  // The clock is paused before the press, not once the text shows: otherwise part of the 3000 ms
  // could run out before the pause, and the view might leave while the callback is still looking
  // at it.
  await pauseClockNow(page);
  await shown.button('Enviar').click();
  await expect(shown.text('Foto coletada!')).toBeVisible();
  await at({
    name: 'photo registration: collected',
    controls: [button('Sair')],
    keys: {
      ...header,
      logo: shown.image('Trevian'),
      'the text "Foto coletada!"': shown.text('Foto coletada!'),
      'the accepted icon': shown.image('Foto aceita'),
      'the progress': shown.progress('Carregando sua lista de aulas...'),
      'the loading text': shown.text('Carregando sua lista de aulas...'),
    },
    firstView: { 'the loading text': shown.text('Carregando sua lista de aulas...') },
  });
  // Lets the view's timer run out. With the clock still paused the class list would not follow,
  // and the wait below would time out.
  await page.clock.resume();

  await expect(shown.button('Atualizar agenda')).toBeVisible();
  await classList(page, at);

  await shown.button('Sair').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  // Playwright counts an element as visible even at zero opacity, so the check above can pass
  // while the dialog is still fading in.
  await opaque(dialog);
  // The scope is the modal around the dialog, because the list of controls includes the backdrop's
  // button; the keys are looked up in the dialog itself.
  await at({
    name: 'the sign-out dialog',
    // The backdrop is a button too: it closes the dialogs that may be closed so (not this one).
    controls: [button('Fechar'), button('Cancelar'), button('OK')],
    scope: page.getByTestId('alert-modal'),
    keys: {
      'the title': dialog.getByTestId('alert-title'),
      'the question': dialog.getByTestId('alert-message'),
      '"Cancelar"': dialog.getByRole('button', { name: 'Cancelar', exact: true }),
      '"OK"': dialog.getByRole('button', { name: 'OK', exact: true }),
    },
    firstView: {
      '"Cancelar"': dialog.getByRole('button', { name: 'Cancelar', exact: true }),
      '"OK"': dialog.getByRole('button', { name: 'OK', exact: true }),
    },
  });
  // Confirming brings back the sign-in screen, so this tour ends signed out, where it began.
  await app.pressAlertButton('OK');
  await expect(shown.button('ENTRAR')).toBeVisible();
}

/**
 * The part of a sandbox class record that the list check reads. The state is cast to it without a
 * check at run time, so a change of the sandbox's field names has to be repeated here.
 */
interface SeedClass {
  IdLive: number;
  Status: number;
  NomeModulo: string;
  /**
   * Sorted as text below, so newest first holds only while all records write the date in one
   * format that starts with the year.
   */
  DataDeInicio: string;
}

/**
 * Builds the expected list from the sandbox's own records instead of fixed names, so it follows
 * the seed data. At least one class is needed, since the first record's title is what it waits
 * for.
 */
async function classList(page: Page, at: AtScreen): Promise<void> {
  const shown = on(page);
  const classes = (await sandbox.state()).classes as SeedClass[];
  await expect(shown.text(classes[0].NomeModulo)).toBeVisible();
  const badges = page.getByTestId('status-badge').filter({ visible: true });
  const openingLines = page.getByText(/^Disponível a partir de /).filter({ visible: true });
  // Every class gets a title key, also one already held. The name is part of the key, so two
  // classes with the same name would share one entry.
  const titles = Object.fromEntries(
    classes.map((record) => [`the title "${record.NomeModulo}"`, shown.text(record.NomeModulo)]),
  );
  // The copy keeps `sort` from reordering `classes` itself. With classes of the 10th, 11th and
  // 12th, the 11th having status 3, the expected buttons are those of the 12th and then the 10th.
  // The day headers' pattern takes an optional "Hoje" or "Amanhã", a lower-case weekday and a date
  // with or without the year, as in "Hoje, terça-feira, 05/03".
  await at({
    name: 'the class list',
    controls: [
      button('Sair'),
      button('Atualizar agenda'),
      // Newest first; a class already held has no "Entrar".
      ...[...classes]
        .sort((a, b) => b.DataDeInicio.localeCompare(a.DataDeInicio))
        .filter((record) => record.Status !== 3)
        .map((record) => button(`Entrar na aula ${record.NomeModulo}`)),
    ],
    keys: {
      'the title': shown.heading('Aulas agendadas'),
      'the header\'s "Sair"': shown.button('Sair'),
      '"Atualizar agenda"': shown.button('Atualizar agenda'),
      'the day headers': page
        .getByRole('heading', { name: /^((Hoje|Amanhã), )?[a-zçá-]+, \d\d\/\d\d(\/\d{4})?$/ })
        .filter({ visible: true }),
      'the lines "Disponível a partir de …"': openingLines,
      ...titles,
      'the buttons "Entrar"': page
        .getByRole('button', { name: /^Entrar na aula / })
        .filter({ visible: true }),
      'the badges': badges,
    },
    singleLine: { 'the badges': badges, 'the lines "Disponível a partir de …"': openingLines },
  });
}

// Under 300 s left, so "Finalizar" shows as the class starts; no liveness proof.
const NEAR_END = 503;
// In two hours, with the liveness proof and one attempt.
const WITH_LIVENESS = 504;

/**
 * The number counts down, so the pattern accepts any value and both "segundos" and "segundo"; one
 * locator keeps matching while the text changes.
 */
const REDIRECT_NOTICE = /^\s*Você será redirecionado\(a\) em \d+ segundos?$/;

/** The room's header: its title and its back button. */
function roomHeader(page: Page) {
  // The header's "Voltar" and the view's own share one name, so each has its own lookup,
  // `headerBack` and `viewBack`.
  return {
    'the title': on(page).heading('Sala de aula'),
    'the header\'s "Voltar"': visible(page).headerBack(),
  };
}

/**
 * The lesson room of a class near its end: the waiting room, the recognition (camera and review),
 * the class view with the finish button, and the finished view.
 */
export async function roomToTheEnd(app: App, at: AtScreen): Promise<void> {
  const { page } = app;
  const shown = on(page);
  const record = await demoClass(NEAR_END);
  // Entered while the room is still closed, which is what keeps the student in the waiting room
  // until `openRoom` below.
  await enterClass(app, record);
  // "Voltar" is listed twice on purpose: once for the header and once for the view.
  await at({
    name: 'the waiting room',
    controls: [button('Voltar'), button('Voltar')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the progress': shown.progress('Aguarde o instrutor abrir a sala'),
      'the waiting text': shown.text('Aguarde o instrutor abrir a sala'),
      'the view\'s "Voltar"': shown.viewBack(),
      'the status line': shown.statusLine(),
    },
    firstView: {
      'the waiting text': shown.text('Aguarde o instrutor abrir a sala'),
      'the view\'s "Voltar"': shown.viewBack(),
      'the status line': shown.statusLine(),
    },
  });

  // Plays the instructor's part. It has to come after the waiting room's stop, as opening the room
  // moves the student on to the recognition.
  await openRoom(record);
  await expect(shown.text(FRAMING)).toBeVisible();
  await cameraPictureShows(page);
  await at({
    name: 'recognition: camera',
    controls: [button('Voltar'), button('Capturar')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the framing text': shown.text(FRAMING),
      'the camera': shown.group('Câmera frontal'),
      'the attempt line': shown.text('1/5'),
      '"Capturar"': shown.button('Capturar'),
    },
    firstView: {
      'the camera': shown.group('Câmera frontal'),
      'the attempt line': shown.text('1/5'),
      '"Capturar"': shown.button('Capturar'),
    },
  });

  await shown.button('Capturar').click();
  await expect(shown.text(REVIEW)).toBeVisible();
  await at({
    name: 'recognition: review',
    controls: [button('Voltar'), button('Enviar'), link('Tirar outra foto')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the review text': shown.text(REVIEW),
      'the photo': shown.image('Foto capturada'),
      '"Enviar"': shown.button('Enviar'),
      '"Tirar outra foto"': shown.link('Tirar outra foto'),
    },
    firstView: {
      'the photo': shown.image('Foto capturada'),
      '"Enviar"': shown.button('Enviar'),
      '"Tirar outra foto"': shown.link('Tirar outra foto'),
    },
  });

  await shown.button('Enviar').click();
  await expect(shown.button('Finalizar')).toBeVisible();
  // The meeting is awaited as well as the button, since the stop describes both and one may appear
  // before the other.
  await expect(shown.meetingPanel()).toBeVisible();
  await at({
    name: 'the class view with the finish button',
    controls: [button('Voltar'), button('Finalizar')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the hint': shown.text(FINISH_HINT),
      '"Finalizar"': shown.button('Finalizar'),
      'the status line': shown.statusLine(),
    },
    firstView: {
      'the hint': shown.text(FINISH_HINT),
      '"Finalizar"': shown.button('Finalizar'),
      'the status line': shown.statusLine(),
    },
    // The meeting is drawn over the app: on a phone it takes the whole screen.
    overlays: { 'the meeting': shown.meetingPanel() },
  });

  // Finishing asks for a face photo again; the finished view comes only after it is sent.
  await shown.button('Finalizar').click();
  await sendFacePhoto(page);
  await expect(shown.text('A aula foi finalizada!')).toBeVisible();
  await at({
    name: 'the finished view',
    controls: [button('Voltar'), button('Voltar')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the text "A aula foi finalizada!"': shown.text('A aula foi finalizada!'),
      'the finished icon': shown.image('Aula finalizada'),
      'the view\'s "Voltar"': shown.viewBack(),
    },
    firstView: {
      'the text "A aula foi finalizada!"': shown.text('A aula foi finalizada!'),
      'the view\'s "Voltar"': shown.viewBack(),
    },
  });
}

/**
 * A class with the liveness proof: the challenge before its start and during a step, then the
 * class view while the meeting is on.
 */
export async function roomWithLiveness(app: App, at: AtScreen): Promise<void> {
  const { page } = app;
  const shown = on(page);
  // One step, long enough to be looked at; the proof holds.
  await sandbox.answers({
    challenge: { steps: [{ codigo: 1, seconds: 4 }] },
    liveness: { valid: true },
  });
  const record = await demoClass(WITH_LIVENESS);
  // Checks the precondition of this tour: with a class that does not ask for the proof, the
  // failure would otherwise surface later, as a missing "Iniciar".
  expect(record.claims.LifeProof).toBe('1');
  await enterClass(app, record);
  await openRoom(record);
  // The face recognition comes first here too; the challenge follows once the photo is accepted.
  await sendFacePhoto(page);

  await expect(shown.button('Iniciar')).toBeVisible();
  await cameraPictureShows(page);
  // Shared by the three liveness stops. The result line is matched by its beginning only, so the
  // same locator fits before there is a verdict and when it reads "Resultado da prova de vida:
  // true".
  const challenge = {
    ...roomHeader(page),
    logo: shown.image('Trevian'),
    'the title': shown.text(LIVENESS_TITLE),
    'the camera': shown.group('Câmera frontal da prova de vida'),
    'the result line': shown.text(/^Resultado da prova de vida:/),
  };
  await at({
    name: 'liveness: before the start',
    controls: [button('Voltar'), button('Iniciar')],
    keys: { ...challenge, '"Iniciar"': shown.button('Iniciar') },
    firstView: {
      'the camera': challenge['the camera'],
      '"Iniciar"': shown.button('Iniciar'),
      'the result line': challenge['the result line'],
    },
  });

  const resultLine = challenge['the result line'];
  // Has to be measured before the press, to be compared with the position during the step. The
  // value is relative to the viewport, so scrolling in between would count as a move too.
  const before = await resultLine.boundingBox();
  await shown.button('Iniciar').click();
  // The instruction shows that the step has begun; measuring earlier could still catch the layout
  // from before the press.
  await expect(shown.image('Instrução da etapa')).toBeVisible();
  // "Iniciar" has gone, and its place with it would have pulled the line up.
  expect((await resultLine.boundingBox())?.y, 'the result line stays where it was').toBe(before?.y);
  // The clock is not paused in this tour, so the callback has to be done with this stop within the
  // step's 4 seconds.
  await at({
    name: 'liveness: a step',
    controls: [button('Voltar')],
    keys: challenge,
    firstView: {
      'the camera': challenge['the camera'],
      'the result line': challenge['the result line'],
    },
    // The step's instruction and emoticon are drawn over the camera's picture.
    overlays: {
      'the instruction': shown.image('Instrução da etapa'),
      'the emoticon': shown.image('Emoticon da etapa'),
    },
  });

  // The proof holds: the notice of the hand-back under the camera, with the verdict.
  await expect(shown.text(REDIRECT_NOTICE)).toBeVisible({ timeout: 15_000 });
  // The verdict is the result line of `challenge` with its final text, which is why it is named
  // only among the first-view elements.
  await at({
    name: 'liveness: the result',
    controls: [button('Voltar')],
    keys: {
      ...challenge,
      'the notice': shown.text(REDIRECT_NOTICE),
    },
    firstView: {
      'the camera': challenge['the camera'],
      'the notice': shown.text(REDIRECT_NOTICE),
      'the verdict': shown.text('Resultado da prova de vida: true'),
    },
    overlays: { 'the outcome': shown.text('SUCESSO') },
  });

  // The room hands on to the class 8 s after the save.
  await expect(shown.text('Aula em andamento!')).toBeVisible({ timeout: 30_000 });
  await expect(shown.meetingPanel()).toBeVisible();
  // This class is far from its end, so the view offers its own "Voltar" where the other tour found
  // "Finalizar".
  await at({
    name: 'the class view',
    controls: [button('Voltar'), button('Voltar')],
    keys: {
      ...roomHeader(page),
      logo: shown.image('Trevian'),
      'the text "Aula em andamento!"': shown.text('Aula em andamento!'),
      'the view\'s "Voltar"': shown.viewBack(),
      'the status line': shown.statusLine(),
    },
    firstView: {
      'the text "Aula em andamento!"': shown.text('Aula em andamento!'),
      'the view\'s "Voltar"': shown.viewBack(),
      'the status line': shown.statusLine(),
    },
    overlays: { 'the meeting': shown.meetingPanel() },
  });
  // The whole array is compared, so exactly one start must be recorded, for this student and this
  // class: a second one would fail the tour. Other fields of the record are ignored.
  expect((await sandbox.state()).starts).toEqual([
    expect.objectContaining({ usuario: ana.usuario, IdLive: WITH_LIVENESS }),
  ]);
}
