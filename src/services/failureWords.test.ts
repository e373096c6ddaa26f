import { BackendError } from './BackendError';
import { failureMessage, failureText } from './failureWords';

const answered = (status: number, data: unknown) =>
  new BackendError({ response: { status, data } });

describe('failureMessage', () => {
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

describe('failureText', () => {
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
    expect(failureText(failure)).toBe(text);
  });
});
