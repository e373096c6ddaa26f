/*
 * Pins down, with literal tables and generated JSON, which forms of an answer the decoders accept,
 * what each form becomes, and which ones fail with `NotAsDescribed`. Values go in already parsed,
 * as they would after a response body is read; the login tests also pass the raw text, because
 * that text travels with the record to the store and back through `loginText` and
 * `parseStoredLogin`. The tests share no mutable state and can run in any order. A last property
 * feeds random JSON to ten decoders, to catch failures of another kind that the tables did not
 * foresee.
 */
import * as fc from 'fast-check';

import { loginText, parseStoredLogin } from './loginDecoders';
import { ANSWER_TEXT } from './decoding';
import type { LoginData } from './records';
import {
  decodeAccount,
  decodeChallenge,
  decodeClaimsPayload,
  decodeClassEvent,
  decodeClassLink,
  decodeClassList,
  decodeLiveRecord,
  decodeLivenessKey,
  decodeLoginData,
  decodeRecognition,
  decodeVerdict,
  isYes,
  loginRefusalText,
  MAX_STEP_MS,
  NotAsDescribed,
  type Decoder,
} from './decoders';

/**
 * Builds a three-part token around a payload of the test's choice. The last part is a constant,
 * since decoding reads the payload and does not check the signature. Base64url text holds neither
 * "&" nor "=", so the token survives the splitting of a link in one piece.
 */
const jwt = (payload: unknown) =>
  `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
    JSON.stringify(payload),
  ).toString('base64url')}.c2ln`;

// The rule compares by identity and does not parse text: 'false' is a non-empty text and so a yes,
// and an empty list or record is a yes too.
describe('the yes-or-no rule', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['sim', true],
    [{}, true],
    [[], true],
    ['false', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (body, yes) => expect(isYes(body)).toBe(yes));
});

// Zero stands for "no time given" here, while a negative number passes through unchanged. The `{
// toString: null }` row matters because turning such an object into text or a number throws a
// TypeError; the reader has to look at the type first.
describe('lenient numbers: a number or its text, a missing or unreadable one as 0', () => {
  test.each<[unknown, number]>([
    [7200, 7200],
    ['7200', 7200],
    [' 60 ', 60],
    ['1e3', 1000],
    [-30, -30],
    ['', 0],
    ['abc', 0],
    ['-1.5e1', -15],
    ['.5', 0.5],
    // Decimal text only: no other base, no word for a number.
    ['0x1C20', 0],
    ['0b11', 0],
    ['Infinity', 0],
    ['7200s', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[], 0],
    [{ toString: null }, 0],
  ])('duration %j reads as %d', (duration, seconds) => {
    // The other fields are left out on purpose: a live record needs none of them, so one odd field
    // cannot fail the whole record.
    expect(decodeLiveRecord({ duration, currentTime: duration }).duration).toBe(seconds);
    expect(decodeLiveRecord({ duration, currentTime: duration }).currentTime).toBe(seconds);
  });

  // Unlike the durations, an unreadable count is undefined and not 0, so a caller can tell "no
  // claim" from a real zero. A blank text needs care, since `Number(' ')` is 0.
  test.each<[unknown, number | undefined]>([
    [3, 3],
    ['2', 2],
    ['três', undefined],
    [' ', undefined],
    [null, undefined],
    [{}, undefined],
  ])('the claim AttemptNumber %j reads as %s', (claim, attempts) => {
    // The decoder deletes an unreadable claim from its copy of the payload, which is why the
    // property reads as undefined.
    expect(decodeClaimsPayload({ AttemptNumber: claim }).AttemptNumber).toBe(attempts);
  });

  // Only "1" asks for the liveness challenge; a number is its text.
  test.each<[unknown, string | undefined]>([
    ['1', '1'],
    [1, '1'],
    ['0', '0'],
    [0, '0'],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('the claim LifeProof %j reads as %j', (claim, lifeProof) => {
    // A numeric 0 must come out as '0' and not vanish as a falsy value would; a flag is not turned
    // into text, so true does not count as "1".
    expect(decodeClaimsPayload({ LifeProof: claim }).LifeProof).toBe(lifeProof);
  });
});

describe('records: a number may come as its text, a field of another type reads as none', () => {
  // Each class field in the forms services send it, and what the card gets.
  test.each<[string, unknown, unknown]>([
    ['Status', 3, 3],
    ['Status', '3', 3],
    ['Status', ' 2 ', 2],
    ['Status', 'três', null],
    ['Status', '', null],
    ['Status', null, null],
    // Neither a flag nor a number in another base is a status: "0x3" would make a class held.
    ['Status', true, null],
    ['Status', '0x3', null],
    ['Duracao', 50, 50],
    ['Duracao', '50', 50],
    ['Duracao', 'abc', null],
    ['IdLive', 502, 502],
    ['IdLive', '502', '502'],
    ['IdLive', null, ''],
    ['NomeModulo', 12, '12'],
    ['NomeModulo', false, ''],
  ])('a class with %s %j reads %j', (field, value, read) => {
    // Each row sends a single field, and the rest take their defaults. `IdLive` keeps the form it
    // came in, 502 or '502', whereas `Status` and `Duracao` always end up as a number or null.
    expect(decodeClassList([{ [field]: value }])[0]).toMatchObject({ [field]: read });
  });

  // Compares whole records, so it also proves that `extra` is dropped. In the second entry,
  // converting `{ toString: '' }` to text would throw, so the identifier must be judged by its
  // type and then falls back to ''.
  test('a class keeps its texts and numbers, and drops what is neither', () => {
    expect(
      decodeClassList([
        {
          IdLive: 502,
          Status: 3,
          NomeModulo: 12,
          Descricao: { x: 1 },
          DataDeInicio: '2026-12-22T19:00:00',
          DataDeFim: null,
          Duracao: '50',
          extra: true,
        },
        { IdLive: { toString: '' }, Status: 'x', Duracao: 'abc' },
      ]),
    ).toEqual([
      {
        IdLive: 502,
        Status: 3,
        NomeModulo: '12',
        Descricao: '',
        DataDeInicio: '2026-12-22T19:00:00',
        DataDeFim: '',
        Duracao: 50,
      },
      // A status that is no number is no status: the class shows no badge and can be entered.
      {
        IdLive: '',
        Status: null,
        NomeModulo: '',
        Descricao: '',
        DataDeInicio: '',
        DataDeFim: '',
        Duracao: null,
      },
    ]);
  });

  test.each<[string, unknown, unknown]>([
    ['id', 9502, 9502],
    ['id', '9502', '9502'],
    ['zoomMeetingId', 8500000502, '8500000502'],
    ['zoomMeetingId', '8500000502', '8500000502'],
    ['zoomUserPassword', 123456, '123456'],
    ['zoomUserPassword', 'aula502', 'aula502'],
    ['zoomUserPassword', null, ''],
    ['code', 502, '502'],
  ])('the live record with %s %j reads %j', (field, value, read) => {
    // `id` keeps its form like `IdLive`, but the meeting number, password and code become text
    // even when they come as numbers.
    expect(decodeLiveRecord({ [field]: value })).toMatchObject({ [field]: read });
  });

  test('the live record hands the meeting its number as text', () => {
    expect(
      decodeLiveRecord({
        id: 9502,
        code: 'TRV-502',
        duration: 7200,
        currentTime: 1800,
        zoomMeetingId: 8500000502,
        zoomUserPassword: 'aula502',
      }),
    ).toEqual({
      id: 9502,
      code: 'TRV-502',
      duration: 7200,
      currentTime: 1800,
      zoomMeetingId: '8500000502',
      zoomUserPassword: 'aula502',
    });
  });

  // One bad entry does not fail this list, unlike the class list. The entry 7 keeps its place as a
  // pair of empty texts, so the result has as many entries as the answer.
  test('account entries that are no records, or fields that are no text, read as ""', () => {
    expect(
      decodeAccount([{ type: 'SocketAddress', value: 'http://h' }, 7, { type: null, value: 8 }]),
    ).toEqual([
      { type: 'SocketAddress', value: 'http://h' },
      { type: '', value: '' },
      { type: '', value: '8' },
    ]);
  });

  test('a liveness key that came as a number is its text', () => {
    expect(decodeLivenessKey({ key: 5071 })).toEqual({ key: '5071' });
  });

  test('a recognition is a match only when isMatch is true, and keeps a text message', () => {
    expect(decodeRecognition({ isMatch: 'true', message: 'Rosto não encontrado' })).toEqual({
      isMatch: false,
      message: 'Rosto não encontrado',
    });
    // A message that is not text is left off the answer, not converted: 5 does not become '5'.
    expect(decodeRecognition({ isMatch: true, message: 5 })).toEqual({ isMatch: true });
    // A truthy value is not enough for a pass: 1 would satisfy a plain condition, but the decoder
    // compares with true.
    expect(decodeVerdict({ valid: 1 })).toEqual({ valid: false });
  });
});

describe('answers that are not as described fail', () => {
  // Returns a function and does not decode at once, so that the throw happens inside `expect` and
  // not while the table is being built.
  const link = (text: string) => () => decodeClassLink(text);
  test.each<[string, () => unknown]>([
    ['a class list that is no list', () => decodeClassList({ classes: [] })],
    ['a class that is no record', () => decodeClassList([{ IdLive: 1 }, 'x'])],
    ['a link that is no text', () => decodeClassLink({ link: 'token=x&live=y' })],
    ['a link without "token="', link('https://h/?live=TRV')],
    ['a link without "live=" after the token', link(`https://h/?token=${jwt({})}&code=TRV`)],
    ['a token that does not decode', link('https://h/?token=abc&live=TRV')],
    ['a token whose payload is no record', link(`https://h/?token=${jwt([1])}&live=TRV`)],
    ['account data that is no list', () => decodeAccount({ type: 'SocketAddress' })],
    ['a live record that is no record', () => decodeLiveRecord([])],
    ['a recognition that is no record', () => decodeRecognition('<html></html>')],
    ['a liveness key that is no text', () => decodeLivenessKey({ key: null })],
    ['a challenge that is a page', () => decodeChallenge('<html></html>')],
    ['a live code with a broken escape', link(`https://h/?token=${jwt({})}&live=TRV%E0%A4%A`)],
    ['a verdict that is no record', () => decodeVerdict(null)],
  ])('%s', (_, decode) => expect(decode).toThrow(NotAsDescribed));

  // The header's 15 bytes take 20 characters and the dot one more, so the first 30 keep 9
  // characters of the payload. The "%%%" after them makes that part undecodable. The library's own
  // error text must not come through, as it may carry parts of the token.
  test('the failure never quotes the token it could not read', () => {
    const token = `${jwt({ LifeProof: '1' }).slice(0, 30)}%%%`;
    expect(link(`https://h/?token=${token}&live=TRV`)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(token) }),
    );
  });
});

describe('the class link', () => {
  // After "token=" the text splits at "&" into the token, "sala=1live=TRV-502" and "z=9". In the
  // second piece "live=" starts at index 6, so the code is what follows it, whatever stands
  // before. `AttemptNumber` turns from '3' into 3, and a claim the app does not know stays.
  test('the token up to "&", the code after "live=" in the next piece', () => {
    const token = jwt({ LifeProof: '1', AttemptNumber: '3', other: 'x' });
    expect(decodeClassLink(`https://h/s?x=1&token=${token}&sala=1live=TRV-502&z=9`)).toEqual({
      liveToken: token,
      liveCode: 'TRV-502',
      claims: { LifeProof: '1', AttemptNumber: 3, other: 'x' },
    });
  });

  // The link is a URL: its code is percent-decoded once, never twice.
  test.each([
    ['TRV%2D1', 'TRV-1'],
    ['TRV%252D1', 'TRV%2D1'],
    ['Aula%20Noturna%2F2', 'Aula Noturna/2'],
    ['TRV+1', 'TRV+1'],
    ['TRV-1', 'TRV-1'],
  ])('the code %s reads as %j', (code, liveCode) => {
    // A plus sign stays a plus, because `decodeURIComponent` does not read it as a space the way
    // form decoding does.
    expect(decodeClassLink(`https://h/s?token=${jwt({})}&live=${code}`).liveCode).toBe(liveCode);
  });
});

describe('the challenge', () => {
  // The default code applies only when the argument is missing or undefined: `step(2, null)`
  // really sends null, which a later row relies on.
  const step = (seconds: unknown, codigo: unknown = 7) => ({
    mensagem: 'cA==',
    tempoEmSegundos: seconds,
    tipoFace: { codigo, imagem: 'aQ==' },
  });

  test.each<[string, unknown, number]>([
    ['all steps without a count', undefined, 3],
    ['all steps with 0', 0, 3],
    ['the first two with 2', 2, 2],
    ['the first two with "2"', '2', 2],
    ['none with a negative count', -1, 0],
    ['all with a count that is no number', 'dois', 3],
  ])('runs %s', (_, numberOfChallenges, steps) => {
    // With a count of 2, indexes 0 and 1 pass `index < count`. With -1 no index does, so the
    // challenge is empty but still exists. 'dois' reads as no number, falls back to 0, and so
    // means all three steps.
    const challenge = decodeChallenge({
      chkey: 'ch-1',
      numberOfChallenges,
      challenges: [step(2), step(3), step(1)],
    });
    expect(challenge?.challenges).toHaveLength(steps);
  });

  // Both ends of the range are included: 0 s is valid, and so is the last value, 2147483.647 s,
  // which is exactly `MAX_STEP_MS` in milliseconds.
  test.each([0, 0.25, 61, 90, 3600, MAX_STEP_MS / 1000])(
    'a step of %s s runs for the time given',
    (seconds) => {
      expect(decodeChallenge({ chkey: 'k', challenges: [step(seconds)] })?.challenges).toEqual([
        step(seconds),
      ]);
    },
  );

  // A step the app can run, as services send it, and the step it runs.
  test.each<[string, unknown, unknown]>([
    ['its time as text', step('2'), step(2)],
    ['its time as text with blanks', step(' 0.5 '), step(0.5)],
    ['its code as text', step(2, '7'), step(2, '7')],
    ['no instruction picture', { ...step(2), mensagem: null }, { ...step(2), mensagem: '' }],
    [
      'no pose icon',
      { ...step(2), tipoFace: { codigo: 7 } },
      { ...step(2), tipoFace: { codigo: 7, imagem: '' } },
    ],
    ['fields it does not know', { ...step(2), dica: 'olhe', extra: null }, step(2)],
  ])('a step with %s runs', (_, sent, runs) => {
    // The time becomes a number because a timer needs one, but the code keeps its form: '7' stays
    // text. Missing pictures become '' so that the step always has its full shape.
    expect(decodeChallenge({ chkey: 'k', challenges: [sent] })?.challenges).toEqual([runs]);
  });

  // Without a key or a list of steps there is no challenge to run: the run's failure path.
  test.each<[string, unknown]>([
    ['no list of steps', { chkey: 'k', numberOfChallenges: 2 }],
    ['steps that are no list', { chkey: 'k', challenges: { 0: step(1) } }],
    ['no key', { challenges: [step(1)] }],
    ['a key that is no text', { chkey: null, challenges: [step(1)] }],
  ])('a challenge with %s is none', (_, challenge) => {
    // None is undefined here and not a throw, so callers must handle the two outcomes separately.
    // An object with index keys does not pass for a list.
    expect(decodeChallenge(challenge)).toBeUndefined();
  });

  // An empty list is still a challenge, with zero steps, and a missing count is reported as 0.
  test('a key that came as a number is its text', () => {
    expect(decodeChallenge({ chkey: 42, challenges: [] })).toEqual({
      chkey: '42',
      numberOfChallenges: 0,
      challenges: [],
    });
  });

  // The upper bound fails by a single millisecond: 2 ** 31 / 1000 s is 2147483648 ms, one more
  // than `MAX_STEP_MS`.
  test.each<[string, unknown]>([
    ['a negative time', step(-1)],
    ['a time past the timer range', step(2 ** 31 / 1000)],
    ['an infinite time', step(Infinity)],
    ['a time that is not a number', step(NaN)],
    ['a time that is no number as text', step('dois')],
    ['no time', { ...step(2), tempoEmSegundos: undefined }],
    ['a code that is no identifier', step(2, null)],
    ['no face type', { mensagem: 'cA==', tempoEmSegundos: 2 }],
  ])('a step that runs with %s fails the challenge', (_, bad) => {
    // One bad step fails the challenge even though the first is good. With a count of 1 the bad
    // step, at index 1, is cut off before the steps are read, so the order of cutting and reading
    // matters.
    expect(() => decodeChallenge({ chkey: 'k', challenges: [step(1), bad] })).toThrow(
      NotAsDescribed,
    );
    // A step that never runs is not read.
    expect(
      decodeChallenge({ chkey: 'k', numberOfChallenges: 1, challenges: [step(1), bad] }),
    ).toMatchObject({ challenges: [step(1)] });
  });
});

// This decoder has no failing row, since an unusable payload still becomes an event. A missing
// `type` gives '' because `JSON.stringify(undefined)` yields no text, whereas null gives 'null'.
// Bad `data` is left off, but a bad `initialized` costs only that one field.
describe('class events', () => {
  test.each<[unknown, unknown]>([
    [
      { type: 'room_status', data: { initialized: true } },
      { type: 'room_status', data: { initialized: true } },
    ],
    [
      { type: 'room_status', data: { initialized: 'true' } },
      { type: 'room_status', data: {} },
    ],
    [{ type: 'room_status', data: null }, { type: 'room_status' }],
    [{ type: 'user_left', data: [1] }, { type: 'user_left' }],
    [
      { type: 'x', data: { seq: 4 } },
      { type: 'x', data: { seq: 4 } },
    ],
    // Every payload is the last event; a type that is no text is in its JSON form.
    [{ type: 5 }, { type: '5' }],
    [
      { type: true, data: { initialized: true } },
      { type: 'true', data: { initialized: true } },
    ],
    [{ type: { name: 'room_status' } }, { type: '{"name":"room_status"}' }],
    [{ type: ['finalize_room'] }, { type: '["finalize_room"]' }],
    [{ type: null }, { type: 'null' }],
    [{ data: { seq: 1 } }, { type: '', data: { seq: 1 } }],
    ['room_status', { type: '' }],
    [null, { type: '' }],
  ])('%j decodes as %j', (payload, event) => expect(decodeClassEvent(payload)).toEqual(event));
});

describe('the login record', () => {
  // Only the token is required; the fields the app reads, in the forms services send them.
  test.each<[string, unknown, unknown]>([
    ['possuiFotoCadastrada', 'true', 'true'],
    ['possuiFotoCadastrada', true, 'true'],
    ['possuiFotoCadastrada', 'false', 'false'],
    ['possuiFotoCadastrada', false, 'false'],
    ['possuiFotoCadastrada', null, undefined],
    ['usuario', 1001, 1001],
    ['usuario', '1001', '1001'],
    ['usuario', {}, undefined],
    ['usuario', null, undefined],
    ['userName', 'Ana Souza', 'Ana Souza'],
    ['userName', null, undefined],
    ['cfcId', null, null],
    ['cfcId', 3, 3],
    ['cfcId', '3', '3'],
    ['cfcId', { id: 3 }, { id: 3 }],
  ])('%s %j reads as %j', (field, value, read) => {
    // The photo flag always ends up as text, `usuario` keeps its form, and `cfcId` passes through
    // as it came, null and records included.
    const login = decodeLoginData({ access_token: 't', [field]: value });
    expect(login[field]).toEqual(read);
    expect(login.access_token).toBe('t');
  });

  // The token must already be text: 12345 is refused, not converted as a liveness key would be.
  test.each<[string, unknown]>([
    ['no token', { usuario: 1 }],
    ['an empty token', { access_token: '' }],
    ['a token that is no text', { access_token: 12345 }],
    ['a page', '<html></html>'],
  ])('a token answer with %s fails', (_, data) => {
    expect(() => decodeLoginData(data)).toThrow(NotAsDescribed);
  });

  // Spacing, key order, a number past double precision and fields the app never reads: the
  // store keeps the text as it came, and reads back the same record.
  const sent =
    '{ "access_token":"t1", "2":"b", "1":"a", "usuario":{}, "cfcId":null, "userName":null,' +
    ' "possuiFotoCadastrada":true, "protocolo":12345678901234567890123, "perfil":{"x":[1.50]} }';

  // Parsing and writing again could not give these bytes: JavaScript puts the keys "1" and "2"
  // first and in ascending order, rounds the long number, and turns 1.50 into 1.5. `usuario` is
  // missing from the record although the stored text still holds it.
  test('the store keeps the token answer as it came, byte for byte', () => {
    const login = decodeLoginData(JSON.parse(sent), sent);
    expect(loginText(login)).toBe(sent);
    expect(parseStoredLogin(loginText(login))).toEqual(login);
    expect(login).toMatchObject({ cfcId: null, possuiFotoCadastrada: 'true', 1: 'a', 2: 'b' });
    expect(login).not.toHaveProperty('usuario');
    expect(login).not.toHaveProperty('userName');
  });

  // The text a record carries goes along with a copy, so it can go stale. Storing the old text
  // after `access_token` became 't2' would bring 't1' back at the next start, so a changed copy
  // must be written from its fields.
  test.each<[string, (login: LoginData) => LoginData, (login: LoginData) => string]>([
    ['a copy', (login) => ({ ...login }), () => sent],
    ['a copy by assign', (login) => Object.assign({}, login), () => sent],
    ['a copy with a field changed', (login) => ({ ...login, access_token: 't2' }), JSON.stringify],
    ['a copy with a field added', (login) => ({ ...login, extra: 1 }), JSON.stringify],
    [
      'a record whose text is no longer JSON',
      (login) => ({ ...login, [ANSWER_TEXT]: '{"access_token":' }),
      JSON.stringify,
    ],
  ])('%s on its way to the store', (_, copy, stored) => {
    const copied = copy(decodeLoginData(JSON.parse(sent), sent));
    expect(loginText(copied)).toBe(stored(copied));
  });

  test('a record that came without its text is stored as JSON', () => {
    const login = decodeLoginData({ access_token: 't', usuario: 5 });
    expect(JSON.parse(loginText(login))).toEqual({ access_token: 't', usuario: 5 });
  });

  test('any token answer: stored as it came, and read back as the sign-in read it', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.string({ minLength: 1 }),
        fc.constantFrom(undefined, 2, '\t'),
        (fields, token, spacing) => {
          // The token comes after the spread, so it wins over a generated `access_token`; it has
          // at least one character because an empty one is refused.
          const text = JSON.stringify({ ...fields, access_token: token }, null, spacing);
          const login = decodeLoginData(JSON.parse(text), text);
          expect(loginText(login)).toBe(text);
          expect(parseStoredLogin(text)).toEqual(login);
        },
      ),
      { numRuns: 200 },
    );
  });

  // The first two fail while being parsed, and that error too must surface as `NotAsDescribed`.
  // The other three are valid JSON but not records.
  test.each(['', 'not json', '[1]', 'null', '"t"'])('a stored login %j is none', (text) => {
    expect(() => parseStoredLogin(text)).toThrow(NotAsDescribed);
  });
});

// A refusal without usable text gives undefined and does not throw, even when the body is a page.
test('the 400 refusal of a sign-in: its error_description when it is text', () => {
  expect(loginRefusalText({ error_description: 'CPF ou senha inválidos.' })).toBe(
    'CPF ou senha inválidos.',
  );
  expect(loginRefusalText({ error_description: 4 })).toBeUndefined();
  expect(loginRefusalText('<html></html>')).toBeUndefined();
});

// Any JSON: every decoder yields its type or fails as not described, never anything else.
test('any JSON: each decoder yields or fails with NotAsDescribed, never throws otherwise', () => {
  // `decodeClaimsPayload` is listed by itself because random JSON will hardly ever form a link
  // with a decodable token, so `decodeClassLink` alone would leave it untested.
  const decoders: Decoder<unknown>[] = [
    decodeClassList,
    decodeLoginData,
    decodeClassLink,
    decodeAccount,
    decodeLiveRecord,
    decodeRecognition,
    decodeLivenessKey,
    decodeChallenge,
    decodeVerdict,
    decodeClaimsPayload,
  ];
  // Each run draws one decoder, so 500 runs give each of the ten about 50 values.
  fc.assert(
    fc.property(fc.jsonValue(), fc.constantFrom(...decoders), (data, decode) => {
      try {
        decode(data);
      } catch (failure) {
        // The check sits in the catch block, outside the try, so its own failure is not swallowed;
        // a decoder that returns normally passes.
        expect(failure).toBeInstanceOf(NotAsDescribed);
      }
      expect(() => decodeClassEvent(data)).not.toThrow();
    }),
    { numRuns: 500 },
  );
});
