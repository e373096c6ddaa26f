/*
 * Pins down how parsed answers become typed values: which odd fields are tolerated, which fail the
 * whole answer, and what is left out of the result. The first groups check single readings, such
 * as yes-or-no and lenient numbers; later ones cover whole records, the class link, the liveness
 * challenge and class events. Tables pair an input with its reading, and the tests share no state.
 * The last test feeds generated JSON to the decoders to check that `NotAsDescribed` is their one
 * way to fail.
 */
import * as fc from 'fast-check';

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
  NotAsDescribed,
  type Decoder,
} from './decoders';

/**
 * A token with a readable header and payload. The third part is a fixed text, which is enough
 * because the decoder reads the payload and does not check the signature.
 */
const jwt = (payload: unknown) =>
  `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
    JSON.stringify(payload),
  ).toString('base64url')}.c2ln`;

describe('the yes-or-no rule', () => {
  // The body is compared with the few "no" values and not converted, so the text 'false', an empty
  // list and an empty record all count as yes.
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

describe('lenient numbers: a number or its text, a missing or unreadable one as 0', () => {
  // `true` and `[]` read as 0 because their type is refused, not because of a conversion. `{
  // toString: null }` would make `Number()` throw, so it shows that nothing but text is converted.
  test.each<[unknown, number]>([
    [7200, 7200],
    ['7200', 7200],
    [' 60 ', 60],
    ['1e3', 1000],
    [-30, -30],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[], 0],
    [{ toString: null }, 0],
  ])('duration %j reads as %d', (duration, seconds) => {
    expect(decodeLiveRecord({ duration, currentTime: duration }).duration).toBe(seconds);
    expect(decodeLiveRecord({ duration, currentTime: duration }).currentTime).toBe(seconds);
  });

  // Unlike a duration, an unreadable claim is removed rather than read as 0. The blank text needs
  // its own check, since `Number(' ')` would be 0.
  test.each<[unknown, number | undefined]>([
    [3, 3],
    ['2', 2],
    ['três', undefined],
    [' ', undefined],
    [null, undefined],
    [{}, undefined],
  ])('the claim AttemptNumber %j reads as %s', (claim, attempts) => {
    expect(decodeClaimsPayload({ AttemptNumber: claim }).AttemptNumber).toBe(attempts);
  });
});

describe('records: a field of another type reads as none, the record stays', () => {
  // '50' becomes 50 while 'abc' becomes null. An `IdLive` that is a record reads as '' without
  // being converted, and `extra` disappears because the decoder picks its fields by name.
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
        { IdLive: { toString: '' }, Status: '3', Duracao: 'abc' },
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
      // A status given as text is no status: the class shows no badge and can be entered.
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

  // The meeting number goes through `shownText`, so 8500000502 becomes '8500000502', while `id`
  // keeps the form it came in.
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

  // A bad entry keeps its place as a blank one, so three entries in give three out; only a body
  // that is no list fails.
  test('account entries that are no records, or fields that are no text, read as ""', () => {
    expect(decodeAccount([{ type: 'SocketAddress', value: 'http://h' }, 7, { type: 1 }])).toEqual([
      { type: 'SocketAddress', value: 'http://h' },
      { type: '', value: '' },
      { type: '', value: '' },
    ]);
  });

  // `toEqual` treats an undefined property as absent, so the record given as `cfcId` may be either
  // in the result.
  test('the token answer is kept whole, with the fields the app reads typed', () => {
    expect(
      decodeLoginData({
        access_token: 't',
        possuiFotoCadastrada: true,
        usuario: 1001,
        cfcId: { x: 1 },
        userName: 'Ana',
        other: [1],
      }),
    ).toEqual({
      access_token: 't',
      possuiFotoCadastrada: 'true',
      usuario: 1001,
      userName: 'Ana',
      other: [1],
    });
  });

  // The text 'true' is no match: the comparison is strict, so a doubtful answer counts as a
  // refusal. The number 5 as message is left out and not turned into text.
  test('a recognition is a match only when isMatch is true, and keeps a text message', () => {
    expect(decodeRecognition({ isMatch: 'true', message: 'Rosto não encontrado' })).toEqual({
      isMatch: false,
      message: 'Rosto não encontrado',
    });
    expect(decodeRecognition({ isMatch: true, message: 5 })).toEqual({ isMatch: true });
    expect(decodeVerdict({ valid: 1 })).toEqual({ valid: false });
  });
});

describe('answers that are not as described fail', () => {
  // Returns a function and not the result, because `toThrow` has to make the call itself to catch
  // the failure.
  const link = (text: string) => () => decodeClassLink(text);
  // The link cases follow the decoder's order: first "token=", then "live=" in the piece right
  // after the token, then the token itself. With "&code=TRV" that piece exists but holds no live
  // code.
  test.each<[string, () => unknown]>([
    ['a class list that is no list', () => decodeClassList({ classes: [] })],
    ['a class that is no record', () => decodeClassList([{ IdLive: 1 }, 'x'])],
    ['a token answer without a token', () => decodeLoginData({ access_token: '' })],
    ['a token answer that is a page', () => decodeLoginData('<html></html>')],
    ['a link that is no text', () => decodeClassLink({ link: 'token=x&live=y' })],
    ['a link without "token="', link('https://h/?live=TRV')],
    ['a link without "live=" after the token', link(`https://h/?token=${jwt({})}&code=TRV`)],
    ['a token that does not decode', link('https://h/?token=abc&live=TRV')],
    ['a token whose payload is no record', link(`https://h/?token=${jwt([1])}&live=TRV`)],
    ['account data that is no list', () => decodeAccount({ type: 'SocketAddress' })],
    ['a live record that is no record', () => decodeLiveRecord([])],
    ['a recognition that is no record', () => decodeRecognition('<html></html>')],
    ['a liveness key that is no text', () => decodeLivenessKey({ key: 5 })],
    ['a challenge without a key', () => decodeChallenge({ challenges: [] })],
    ['a verdict that is no record', () => decodeVerdict(null)],
  ])('%s', (_, decode) => expect(decode).toThrow(NotAsDescribed));

  test('the failure never quotes the token it could not read', () => {
    // The cut keeps the 20 characters of the header, the dot and 9 characters of the payload;
    // "%%%" then makes the payload undecodable.
    const token = `${jwt({ LifeProof: '1' }).slice(0, 30)}%%%`;
    expect(link(`https://h/?token=${token}&live=TRV`)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(token) }),
    );
  });
});

test('the class link: the token up to "&", the code after "live=" in the next piece, undecoded', () => {
  // Split at "&", the text after "token=" gives the token, "sala=1live=TRV%2D502" and "z=9". The
  // code is what follows "live=" in the second piece, wherever it stands there, and "%2D" stays as
  // it is.
  const token = jwt({ LifeProof: '1', AttemptNumber: 3, other: 'x' });
  expect(decodeClassLink(`https://h/s?x=1&token=${token}&sala=1live=TRV%2D502&z=9`)).toEqual({
    liveToken: token,
    liveCode: 'TRV%2D502',
    claims: { LifeProof: '1', AttemptNumber: 3, other: 'x' },
  });
  // Only the text "1" asks for the liveness challenge: anything else is no claim.
  expect(decodeClaimsPayload({ LifeProof: 1 })).toEqual({});
});

describe('the challenge', () => {
  // A step that can be shown unless an argument spoils it. The default code applies only to
  // `undefined`, so a `null` passed in reaches the decoder.
  const step = (seconds: unknown, codigo: unknown = 7) => ({
    mensagem: 'cA==',
    tempoEmSegundos: seconds,
    tipoFace: { codigo, imagem: 'aQ==' },
  });

  // A step runs when its index is below the count: 2 keeps indexes 0 and 1, and -1 keeps none. The
  // text '2' is no number and is taken as 0, which means all.
  test.each<[string, unknown, number]>([
    ['all steps without a count', undefined, 3],
    ['all steps with 0', 0, 3],
    ['the first two with 2', 2, 2],
    ['none with a negative count', -1, 0],
    ['all with a count that is no number', '2', 3],
  ])('runs %s', (_, numberOfChallenges, steps) => {
    const challenge = decodeChallenge({
      chkey: 'ch-1',
      numberOfChallenges,
      challenges: [step(2), step(3), step(1)],
    });
    expect(challenge.challenges).toHaveLength(steps);
  });

  // Both ends of the range are accepted: 0, and 2147483.647 s, which is exactly 2^31 − 1 ms.
  test.each([0, 0.25, 61, 90, 3600, (2 ** 31 - 1) / 1000])(
    'a step of %s s runs for the time given',
    (seconds) => {
      expect(decodeChallenge({ chkey: 'k', challenges: [step(seconds)] }).challenges).toEqual([
        step(seconds),
      ]);
    },
  );

  // 2^31 / 1000 s is one millisecond past the limit. NaN fails because the range check asks for
  // both comparisons to hold, and with NaN neither does.
  test.each<[string, unknown]>([
    ['a negative time', step(-1)],
    ['a time past the timer range', step(2 ** 31 / 1000)],
    ['an infinite time', step(Infinity)],
    ['a time that is not a number', step(NaN)],
    ['a time as text', step('2')],
    ['a code that is no identifier', step(2, null)],
    ['no face type', { mensagem: 'cA==', tempoEmSegundos: 2 }],
  ])('a step that runs with %s fails the challenge', (_, bad) => {
    // One bad step among those that run is enough to fail the whole challenge; it is not skipped.
    expect(() => decodeChallenge({ chkey: 'k', challenges: [step(1), bad] })).toThrow(
      NotAsDescribed,
    );
    // A step that never runs is not read.
    expect(
      decodeChallenge({ chkey: 'k', numberOfChallenges: 1, challenges: [step(1), bad] }),
    ).toMatchObject({ challenges: [step(1)] });
  });
});

describe('class events', () => {
  // Only a missing or non-text `type` yields null. Below that level the event survives: a text
  // `initialized` is dropped from its data, a null or list `data` is left out, and unknown fields
  // such as `seq` stay.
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
    [{ type: 5 }, null],
    ['room_status', null],
    [null, null],
  ])('%j decodes as %j', (payload, event) => expect(decodeClassEvent(payload)).toEqual(event));
});

test('the 400 refusal of a sign-in: its error_description when it is text', () => {
  expect(loginRefusalText({ error_description: 'CPF ou senha inválidos.' })).toBe(
    'CPF ou senha inválidos.',
  );
  // No text to show gives undefined rather than a failure, even when the body is a page and not a
  // record.
  expect(loginRefusalText({ error_description: 4 })).toBeUndefined();
  expect(loginRefusalText('<html></html>')).toBeUndefined();
});

// Any JSON: every decoder yields its type or fails as not described, never anything else.
test('any JSON: each decoder yields or fails with NotAsDescribed, never throws otherwise', () => {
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
  // Each run draws one value and one of the ten decoders, so the 500 runs are spread over them.
  fc.assert(
    fc.property(fc.jsonValue(), fc.constantFrom(...decoders), (data, decode) => {
      try {
        decode(data);
      } catch (failure) {
        expect(failure).toBeInstanceOf(NotAsDescribed);
      }
      // The event decoder is checked apart because it has no failure of its own: what it cannot
      // read is null.
      expect(() => decodeClassEvent(data)).not.toThrow();
    }),
    { numRuns: 500 },
  );
});
