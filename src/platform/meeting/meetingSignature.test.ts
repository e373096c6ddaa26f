import { MeetingError } from './meetingError';
import { fetchSdkSignature, signatureFailures, type FetchLike } from './meetingSignature';

const URL_ = 'https://escola.example/api/v1/meeting/signature';
const SIGNED = 'eyJhbGciOiJIUzI1NiJ9.eyJhcHBLZXkiOiJrIn0.c2lnbmF0dXJl';

/** A fetch that answers once with the status and body, recording what it was asked. */
function answering(status: number, body: string, type = 'application/json') {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = (url, init) => {
    asked.push({ url, init });
    return Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));
  };
  return { fetchImpl, asked };
}

/** A fetch whose answer, or whose body, waits until the request is aborted. */
function stalling(part: 'headers' | 'body'): FetchLike {
  return (_url, init) =>
    new Promise((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'));
      if (part === 'headers') return init.signal?.addEventListener('abort', aborted);
      resolve({
        status: 200,
        text: () =>
          new Promise<string>((_, rejectBody) =>
            init.signal?.addEventListener('abort', () => rejectBody(new Error('aborted'))),
          ),
      } as Response);
    });
}

async function failureOf(answer: Promise<string>) {
  const error = await answer.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(MeetingError);
  return error as MeetingError;
}

describe('the SDK token signed by the school\u2019s service', () => {
  test('is asked for with a POST and the student\u2019s bearer token, and read from the answer', async () => {
    const { fetchImpl, asked } = answering(200, JSON.stringify({ signature: SIGNED }));
    await expect(fetchSdkSignature(URL_, 'live-token-1', fetchImpl)).resolves.toBe(SIGNED);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe(URL_);
    expect(asked[0]!.init.method).toBe('POST');
    expect(asked[0]!.init.headers).toMatchObject({ Authorization: 'Bearer live-token-1' });
  });

  test.each<[string, number, string, string]>([
    ['a 201 with the token under "token"', 201, JSON.stringify({ token: SIGNED }), 'ok'],
    ['a 401', 401, '{"message":"expired"}', signatureFailures.refused.code],
    ['a 403', 403, '', signatureFailures.refused.code],
    ['a 500', 500, '{"message":"boom"}', signatureFailures.unavailable.code],
    [
      'an HTML page with a 200',
      200,
      '<!doctype html><p>proxy</p>',
      signatureFailures.badReply.code,
    ],
    ['a plain "OK"', 200, 'OK', signatureFailures.badReply.code],
    ['a signature that is a number', 200, '{"signature":5}', signatureFailures.badReply.code],
    ['a signature that is not a JWT', 200, '{"signature":"abc"}', signatureFailures.badReply.code],
    ['an empty object', 200, '{}', signatureFailures.badReply.code],
  ])('%s', async (_name, status, body, expected) => {
    const { fetchImpl } = answering(status, body);
    const answer = fetchSdkSignature(URL_, 'token', fetchImpl);
    if (expected === 'ok') await expect(answer).resolves.toBe(SIGNED);
    else expect(await failureOf(answer)).toMatchObject({ code: expected });
  });

  test('a network failure is the service\u2019s, with words for the student', async () => {
    const fetchImpl: FetchLike = () => Promise.reject(new TypeError('Network request failed'));
    const error = await failureOf(fetchSdkSignature(URL_, 'token', fetchImpl));
    expect(error).toMatchObject(signatureFailures.unavailable);
  });

  test.each(['headers', 'body'] as const)(
    'an answer stalled at its %s fails at the time limit',
    async (part) => {
      jest.useFakeTimers();
      try {
        const answer = fetchSdkSignature(URL_, 'token', stalling(part), 1_000);
        const seen = answer.catch((e: unknown) => e);
        await jest.advanceTimersByTimeAsync(1_000);
        expect(await seen).toMatchObject({ code: signatureFailures.unavailable.code });
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('without a session nothing is asked', async () => {
    const { fetchImpl, asked } = answering(200, JSON.stringify({ signature: SIGNED }));
    const error = await failureOf(fetchSdkSignature(URL_, null, fetchImpl));
    expect(error).toMatchObject({ code: signatureFailures.noSession.code });
    expect(asked).toHaveLength(0);
  });
});
