/*
 * Pins down the text a failure ends up as, from a raw answer or a thrown value to the words of an
 * alert. Failures come in two ways: some are built by hand with just the fields a row needs,
 * others are caught from `readAnswer`, so that their kind and message are the transport's own. The
 * tables then put one failure through `failureMessage` under different wordings and through
 * `signInAlert`, and compare whole texts. The last table takes the path of a wait alone, from
 * header value to seconds to words.
 */
import { BackendError, toBackendError } from './BackendError';
import {
  failureMessage,
  kindWords,
  retryAfterSeconds,
  signInAlert,
  THROWN,
  waitInWords,
} from './failureWords';
import { readAnswer } from './httpClient';
import { failureKindTexts as kinds, signInFailureTexts as signIn } from './texts';

/**
 * Only status and body are given, no kind or message, so the rows that use it depend on what
 * `failureMessage` reads from `response.data`.
 */
const answered = (status: number, data: unknown) =>
  new BackendError({ response: { status, data } });

// A plain text as second argument means the service's words come first and that text is the
// fallback. With undefined there is no fallback either, so a failure without words of its own
// yields undefined.
describe('failureMessage', () => {
  // The length limit counts the text as it came, while blankness and the first character are
  // judged on a trimmed copy. So 300 characters pass and 301 do not, and leading blank lines do
  // not hide a page's "<". Only the first character marks markup or JSON, which is why "Campo
  // <html> inválido" is still shown. A record's message that is refused goes straight to the
  // fallback.
  test.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'a record with a message',
      answered(400, { message: 'CPF bloqueado' }),
      'Tente de novo',
      'CPF bloqueado',
    ],
    [
      'a record with an empty message',
      answered(500, { message: '' }),
      'Tente de novo',
      'Tente de novo',
    ],
    [
      'a record whose message is not text',
      answered(500, { message: 42 }),
      'Tente de novo',
      'Tente de novo',
    ],
    ['a record without a message', answered(500, { error: 'x' }), 'Tente de novo', 'Tente de novo'],
    ['a list', answered(500, ['message']), 'Tente de novo', 'Tente de novo'],
    ['text', answered(500, 'Serviço indisponível'), 'Tente de novo', 'Serviço indisponível'],
    ['empty text', answered(500, ''), 'Tente de novo', 'Tente de novo'],
    ['no body', answered(500, undefined), 'Tente de novo', 'Tente de novo'],
    ['a null body', answered(500, null), 'Tente de novo', 'Tente de novo'],
    ['no answer', new BackendError({ message: 'Network Error' }), 'Tente de novo', 'Tente de novo'],
    [
      'no answer and no fallback',
      new BackendError({ message: 'Network Error' }),
      undefined,
      undefined,
    ],
    [
      'a wrapped refusal',
      { response: { data: { message: 'Rosto não confere' } } },
      undefined,
      'Rosto não confere',
    ],
    ['not a failure record', 'boom', 'Tente de novo', 'Tente de novo'],
    [
      'a proxy\u2019s HTML page',
      answered(
        502,
        '<!DOCTYPE html>\n<html><head><title>502</title></head><body>t=abc</body></html>',
      ),
      'Tente de novo',
      'Tente de novo',
    ],
    [
      'an HTML page without a doctype, after blank lines',
      answered(503, '\n  <HTML>\n<BODY>Service Unavailable</BODY></HTML>'),
      'Tente de novo',
      'Tente de novo',
    ],
    [
      'a JSON body cut short, taken as text',
      answered(500, '{"message":"Falha ao carr'),
      'Tente de novo',
      'Tente de novo',
    ],
    ['a JSON list as text', answered(500, '  ["erro", 1]'), 'Tente de novo', 'Tente de novo'],
    [
      'an XML fragment',
      answered(500, '<erro><codigo>17</codigo></erro>'),
      'Tente de novo',
      'Tente de novo',
    ],
    [
      'a message that is itself JSON',
      answered(400, { message: '{"error":"invalid_grant"}' }),
      'Tente de novo',
      'Tente de novo',
    ],
    ['a text of 300 characters', answered(500, 'a'.repeat(300)), 'x', 'a'.repeat(300)],
    ['a text of 301 characters', answered(500, 'a'.repeat(301)), 'x', 'x'],
    ['a message of 301 characters', answered(400, { message: 'b'.repeat(301) }), 'x', 'x'],
    ['blank text', answered(500, ' \n '), 'x', 'x'],
    [
      'a text that only mentions a tag',
      answered(500, 'Campo <html> inválido'),
      'x',
      'Campo <html> inválido',
    ],
  ])('%s', (_, failure, fallback, expected) => {
    expect(failureMessage(failure, fallback)).toBe(expected);
  });
});

describe('failureMessage of a camera\u2019s or a meeting\u2019s failure', () => {
  // `THROWN` carries no fallback, so the failure itself written as text ends the chain. For `{
  // message: '', code: 3 }` the empty message is passed over, no kind is found, and the fields
  // come out as JSON with the empty message still in them. An Error with no fields to print gives
  // just its class name.
  test.each<[string, unknown, string]>([
    ['a message', { message: 'SDK indisponível', code: 'E_X' }, 'SDK indisponível'],
    ['no message', { code: 'E_SDK' }, '{"code":"E_SDK"}'],
    ['an empty message', { message: '', code: 3 }, '{"message":"","code":3}'],
    ['a message that is not text', { message: 42 }, '{"message":42}'],
    ['an Error without text', new Error(''), 'Error'],
    ['a text', 'sem permissão', 'sem permissão'],
    ['a number', 42, '42'],
    ['a secret in a field', { code: 'E', token: 'abc.def' }, '{"code":"E","token":"[redacted]"}'],
  ])('%s', (_, failure, text) => {
    expect(failureMessage(failure, THROWN)).toBe(text);
  });
});

// The transport's failure for an answer, as a request gets it.
function answerFailure(status: number, body: unknown, headers: Record<string, string> = {}) {
  // A text body goes in unchanged, so an HTML page reaches the parser as HTML; encoding it as JSON
  // would wrap it in quotes and test another case.
  const raw = typeof body === 'string' ? body : JSON.stringify(body);
  try {
    readAnswer(status, headers, raw, { method: 'GET', url: 'x' });
  } catch (failure) {
    return failure as BackendError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the transport's failure.
  throw new Error(`status ${status} did not fail`);
}

/**
 * There is no response here, so the sign-in and the thrown wording both rest on the message, which
 * is filled with the kind's words. Neither kind is spoken over a fallback, so a screen with one
 * shows `F`.
 */
const noAnswer = (kind: 'offline' | 'timeout', code: string) =>
  new BackendError({ kind, code, message: kindWords({ kind }) });

const F = 'Houve um erro! Tente novamente.';
/**
 * Written out in full, so the row checks the whole path: header "30" is read as 30 seconds, stays
 * under a minute, and lands in the sentence as "30 segundos".
 */
const WAIT_30 = 'Muitas solicitações. Aguarde 30 segundos e tente novamente.';

// The columns differ because each wording reads another part of the same failure. For a 429 with
// the body message "Calma!", the service wording takes the body, while the sign-in and thrown
// wordings take the failure's own message, which names the wait. For a 400, `error_description`
// counts for the sign-in alone, and a blank one gives way to the failure's message.
describe('one failure on every screen', () => {
  // Each kind, and the service's own words, as the sign-in, a screen that shows the service's
  // words with its fallback, and a meeting's or camera's alert say it.
  test.each<[string, unknown, [string, string] | null, string, string]>([
    [
      'no answer',
      noAnswer('offline', 'ERR_NETWORK'),
      ['Erro', kinds.noConnection],
      F,
      kinds.noConnection,
    ],
    [
      'no answer in time',
      noAnswer('timeout', 'ETIMEDOUT'),
      ['Erro', kinds.timedOut],
      F,
      kinds.timedOut,
    ],
    [
      'a 401',
      answerFailure(401, { message: 'expirou' }),
      [signIn.accessTitle, signIn.accessMessage],
      'expirou',
      kinds.serverFault,
    ],
    [
      'a 401 without words',
      answerFailure(401, {}),
      [signIn.accessTitle, signIn.accessMessage],
      F,
      kinds.serverFault,
    ],
    ['a 429', answerFailure(429, {}, { 'retry-after': '30' }), ['Erro', WAIT_30], WAIT_30, WAIT_30],
    [
      'a 429 with a text answer that is a proxy\u2019s page',
      answerFailure(429, '<html><body>429</body></html>', { 'retry-after': '30' }),
      ['Erro', WAIT_30],
      WAIT_30,
      WAIT_30,
    ],
    [
      'a 429 with the service\u2019s message',
      answerFailure(429, { message: 'Calma!' }, { 'retry-after': '30' }),
      ['Erro', WAIT_30],
      'Calma!',
      WAIT_30,
    ],
    ['a 403', answerFailure(403, {}), ['Erro', kinds.forbidden], kinds.forbidden, kinds.forbidden],
    ['a 404', answerFailure(404, {}), ['Erro', kinds.notFound], kinds.notFound, kinds.notFound],
    ['a 500', answerFailure(500, {}), ['Erro', kinds.serverFault], F, kinds.serverFault],
    [
      'a 500 with the service\u2019s message',
      answerFailure(500, { message: 'Em manutenção' }),
      ['Erro', kinds.serverFault],
      'Em manutenção',
      kinds.serverFault,
    ],
    [
      'a 400 refusal',
      answerFailure(400, { error_description: 'Aluno bloqueado' }),
      ['Erro', 'Aluno bloqueado'],
      F,
      kinds.serverFault,
    ],
    [
      'a 400 with a blank refusal',
      answerFailure(400, { error_description: ' ' }),
      ['Erro', kinds.serverFault],
      F,
      kinds.serverFault,
    ],
    [
      'a web page with status 200',
      (() => {
        // Runs while the table is being built. If the answer were accepted, the function would
        // yield undefined and the row would break at `signInAlert`, so a missing failure cannot
        // pass unnoticed.
        try {
          readAnswer(200, { 'content-type': 'text/html' }, '<p>Wi-Fi</p>', {});
        } catch (failure) {
          return failure;
        }
      })(),
      ['Erro', kinds.unexpectedAnswer],
      F,
      kinds.unexpectedAnswer,
    ],
    [
      'a fault of the app',
      toBackendError(new TypeError('x is undefined')),
      ['Erro', kinds.appFault],
      F,
      kinds.appFault,
    ],
    [
      'a check of the fields',
      new BackendError({ message: 'Informe a senha.' }),
      ['Erro', 'Informe a senha.'],
      F,
      'Informe a senha.',
    ],
    [
      'a meeting\u2019s failure',
      { message: 'SDK not initialized', code: 3 },
      null,
      F,
      'SDK not initialized',
    ],
  ])('%s', (_, failure, signInWords, serviceWords, thrownWords) => {
    // Null marks a failure that is not a backend call's, for which the sign-in has no row.
    if (signInWords) {
      const alert = signInAlert(failure as BackendError);
      expect([alert.title, alert.message]).toEqual(signInWords);
      // Reporting is asked for only when no words are found at all; each failure here has a
      // message or is a 401, which is answered before any words are looked up.
      expect(alert.shouldReport).toBe(false);
    }
    expect(failureMessage(failure, F)).toBe(serviceWords);
    expect(failureMessage(failure, THROWN)).toBe(thrownWords);
  });

  // Empty bodies leave just the kind's words to show, so a digit in them could come only from a
  // status that leaked into the text.
  test('no status code is ever the words, and a 429 never reads as a server fault', () => {
    for (const status of [400, 409, 422, 500, 502, 503]) {
      expect(signInAlert(answerFailure(status, {})).message).not.toMatch(/\d/);
    }
    // Without a `retry-after` header the wait is undefined, which becomes the "alguns instantes"
    // of the sentence below.
    const throttled = answerFailure(429, {});
    expect(throttled.kind).toBe('throttled');
    expect(signInAlert(throttled).message).not.toBe(kinds.serverFault);
    expect(throttled.message).toBe(
      'Muitas solicitações. Aguarde alguns instantes e tente novamente.',
    );
  });
});

describe('the wait a throttled answer asks for', () => {
  // A fixed clock keeps the date rows stable: 21:01:30 is 90 seconds on, and 90 / 60 rounds up to
  // 2 minutes.
  const NOW = Date.parse('2027-01-04T21:00:00Z');
  // Both limits are covered from each side: 60 is already a minute and 61 rounds up to two, 86400
  // is still believed and 86401 is not. Signs, fractions and exponents fail the digits-only
  // pattern, and an ISO date fails the HTTP date pattern, though `Date.parse` could read it.
  test.each<[string, unknown, string]>([
    ['seconds', '30', '30 segundos'],
    ['one second', '1', '1 segundo'],
    ['with spaces', ' 45 ', '45 segundos'],
    ['a minute', '60', '1 minuto'],
    ['past a minute, rounded up', '61', '2 minutos'],
    ['an hour', '3600', '1 hora'],
    ['past an hour', '3601', '2 horas'],
    ['a day', '86400', '24 horas'],
    ['past a day: not believed', '86401', 'alguns instantes'],
    ['zero', '0', 'alguns instantes'],
    ['negative', '-5', 'alguns instantes'],
    ['a fraction', '1.5', 'alguns instantes'],
    ['an exponent', '1e3', 'alguns instantes'],
    ['words', 'soon', 'alguns instantes'],
    ['not text', 30, 'alguns instantes'],
    ['absent', undefined, 'alguns instantes'],
    ['a date two minutes on', 'Mon, 04 Jan 2027 21:02:00 GMT', '2 minutos'],
    ['a date 90 s on', 'Mon, 04 Jan 2027 21:01:30 GMT', '2 minutos'],
    ['a date in the past', 'Mon, 04 Jan 2027 20:59:00 GMT', 'alguns instantes'],
    ['a date in another form', '2027-01-04T21:02:00Z', 'alguns instantes'],
  ])('%s', (_, header, words) => {
    expect(waitInWords(retryAfterSeconds(header, NOW))).toBe(words);
  });
});
