/*
 * Turns each operation the app needs from the main school service and the live-class service into
 * an HTTP request, and its answer into typed data or a failure. createEndpoints binds a set of
 * operations to three clients, a logger and an optional abort signal. Operations that need a known
 * shape pass their answer through a decoder, while others hand back the response unread. The three
 * operations wrapped in selfCatching log a failure and yield undefined; the rest reject. One set,
 * built on the app's own clients, is exported operation by operation.
 */
import { toBackendError } from './BackendError';
import type { BackendClients } from './createClients';
import { api, apiFormUrlencoded, apiLive } from './clients';
import {
  decodeAccount,
  decodeChallenge,
  decodeClassLink,
  decodeClassList,
  decodeLiveRecord,
  decodeLivenessKey,
  decodeRecognition,
  decodeVerdict,
  decodeYesOrNo,
  type Decoder,
} from './decoders';
import { log, type LogLine } from '../platform/log';
import {
  badData,
  type HttpClient,
  type HttpResponse,
  type Method,
  type RequestOptions,
} from './httpClient';
import { readDecoded } from './readDecoded';
import { requestToken, type FormFields } from './tokenRequest';
import type {
  AccountEntry,
  ChallengeRecord,
  ChallengeVerdict,
  ClassLink,
  ListedClass,
  Identifier,
  LiveRecord,
  LivenessKey,
  LoginData,
  RecognitionAnswer,
} from './records';
import { describeFailure, redactValue } from './safeFailure';
import type { RecognitionStage } from './recognitionStage';

export { isYes } from './decoders';
export { encodeForm, type FormFields } from './tokenRequest';
export type { ChallengeVerdict, LivenessKey, RecognitionAnswer } from './records';

export type { RecognitionStage };

export interface StartChallengeBody {
  appKey: string;
}

export interface ChallengeResultBody {
  appKey: string;
  /** The challenge's `chkey`. */
  chKey: string;
  images: string;
}

export interface AttemptBody {
  stage: RecognitionStage;
  isMatch: boolean;
}

/**
 * One path segment holding an identifier. Percent-encoding keeps "/", "?" and "#" inside the
 * segment; "." and ".." would still be read as a step up the path, so they, and an empty
 * identifier, are refused. The identifiers come from the services' answers: such a one is bad
 * data.
 */
function segment(identifier: Identifier): string {
  // Identifiers may be numbers, so they become text first: 41 gives "41".
  const text = String(identifier);
  // Thrown before any request is built. In the async operations it surfaces as a rejected promise,
  // not as an exception at the call.
  if (text === '' || text === '.' || text === '..') throw badData({ code: 'ERR_BAD_PATH' });
  return encodeURIComponent(text);
}

/** What every request of one set of endpoints carries: the signal that cancels them. */
export interface CallOptions {
  signal?: AbortSignal;
}

/**
 * The signal is fixed when the set is made. Once it is aborted, later calls of that set are
 * cancelled too, so a new lifetime needs a new set.
 */
export function createEndpoints(
  clients: BackendClients,
  logLine: LogLine = log.warn,
  { signal }: CallOptions = {},
) {
  // Renamed so that they are not confused with the imported clients `api`, `apiLive` and
  // `apiFormUrlencoded`, which only the set at the end uses.
  const { api: mainClient, apiLive: liveClient, apiFormUrlencoded: formClient } = clients;
  // Every request must be given these options or it escapes the signal. The put calls pass them by
  // hand, after the body.
  const plain: RequestOptions = { signal };

  // A call that gives only a body still gets the shared options, and with them the signal. The
  // logger goes along so that a decoder's refusal can be explained there.
  const read = <T>(
    client: HttpClient,
    method: Method,
    path: string,
    decode: Decoder<T>,
    request: { body?: unknown; options?: RequestOptions } = {},
  ) =>
    readDecoded(client, method, path, decode, logLine, {
      body: request.body,
      options: request.options ?? plain,
    });

  // The liveness run treats a failed call as no answer: the failure only goes to the log.
  async function selfCatching<T>(request: () => Promise<T>): Promise<T | undefined> {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await request();
    } catch (thrown) {
      const failure = toBackendError(thrown);
      logLine(`Liveness request failed: ${describeFailure(failure)}`);
      const body = failure.response?.data;
      // The null check is needed because typeof null is "object" and `in` throws on null. A body
      // without a `message` is logged whole: {"message":"x"} gives "x", the text "falhou" gives
      // itself.
      const message =
        typeof body === 'object' && body !== null && 'message' in body ? body.message : body;
      // JSON.stringify returns undefined, not text, for an undefined value; "none" stands in for
      // that. The value is redacted before it becomes text.
      logLine(`Liveness service message: ${JSON.stringify(redactValue(message)) ?? 'none'}`);
      return undefined;
    }
  }

  return {
    // Main school service.

    async requestLogin(fields: FormFields): Promise<HttpResponse<LoginData>> {
      return requestToken(formClient, fields, logLine, plain);
    },

    async getClasses(usuario: Identifier): Promise<HttpResponse<ListedClass[]>> {
      return read(
        mainClient,
        'get',
        `api/aluno/aplicativo/${segment(usuario)}/turmas/agendadas`,
        decodeClassList,
      );
    },

    /** True: the reference photo was accepted. */
    async capturePhoto(
      usuario: Identifier,
      /** Sent as the sign-in received it. */
      cfcId: unknown,
      photo: string,
    ): Promise<HttpResponse<boolean>> {
      // Momento and IdCurso are sent as numbers, and the key order is the one the tests compare as
      // raw text.
      return read(
        mainClient,
        'post',
        `api/aluno/aplicativo/${segment(usuario)}/foto/validar`,
        decodeYesOrNo,
        { body: { IdCFC: cfcId, FotoB64: photo, Momento: 5, IdCurso: 13 } },
      );
    },

    async getLiveUrl(idLive: Identifier): Promise<HttpResponse<ClassLink>> {
      return read(
        mainClient,
        'get',
        `api/video-aula/${segment(idLive)}/link/aluno`,
        decodeClassLink,
      );
    },

    // Live-class service.

    async getLiveParticipant(code: string): Promise<HttpResponse> {
      // The second argument is the body, so undefined has to be given for the options to land in
      // third place.
      return liveClient.put(`lives/${segment(code)}/participant`, undefined, plain);
    },

    /** True: the student enters this class for the first time. False: the initial check is waived. */
    async setLiveParticipant(idLive: Identifier): Promise<HttpResponse<boolean>> {
      return read(liveClient, 'put', `lives/${segment(idLive)}/setparticipant`, decodeYesOrNo);
    },

    /** True: the liveness proof of that stage is waived. */
    async getLiveParticipantLifeProof({
      live,
      stage,
    }: {
      live: Identifier;
      stage: RecognitionStage;
    }): Promise<HttpResponse<boolean>> {
      // The stage goes through segment as well, so 2 becomes "2" and both parts of the path follow
      // the same rule.
      return read(
        liveClient,
        'get',
        `lives/${segment(live)}/lifeproof/${segment(stage)}`,
        decodeYesOrNo,
      );
    },

    async getAccountMe(): Promise<HttpResponse<AccountEntry[]>> {
      return read(liveClient, 'get', 'account/me', decodeAccount);
    },

    async getLive(code: string): Promise<HttpResponse<LiveRecord>> {
      return read(liveClient, 'get', `lives/${segment(code)}`, decodeLiveRecord);
    },

    async setLiveParticipantStart(idLive: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(idLive)}/participant/start`, undefined, plain);
    },

    /** The presence report. */
    async access(idLive: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(idLive)}/access`, undefined, plain);
    },

    /** With the LiveRecord's `id`, not idLive. */
    async finalizeLive(id: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(id)}/participant/finish`, undefined, plain);
    },

    async recongnizeUserFace(
      idLive: Identifier,
      type: RecognitionStage,
      image: string,
    ): Promise<HttpResponse<RecognitionAnswer>> {
      return read(liveClient, 'put', `lives/${segment(idLive)}/recognition`, decodeRecognition, {
        body: { type, image },
      });
    },

    async sendLogEvent(record: object): Promise<HttpResponse> {
      return liveClient.put('log', record, plain);
    },

    async requestTokenLiveness(): Promise<LivenessKey> {
      // Not wrapped in selfCatching: without a key the caller gets the failure itself, not
      // undefined.
      return (await read(liveClient, 'post', 'liveness/key', decodeLivenessKey)).data;
    },

    startChallenge(body: StartChallengeBody): Promise<ChallengeRecord | undefined> {
      // The body is rebuilt from the one named field, so extra properties on the caller's object
      // are not sent.
      return selfCatching(
        async () =>
          (
            await read(liveClient, 'post', 'liveness/startchallenge', decodeChallenge, {
              body: { appKey: body.appKey },
            })
          ).data,
      );
    },

    validChallenge(body: ChallengeResultBody): Promise<ChallengeVerdict | undefined> {
      const { appKey, chKey, images } = body;
      // The fields are written out again to fix their order as appKey, chKey, images, whatever
      // order the caller used.
      return selfCatching(
        async () =>
          (
            await read(liveClient, 'post', 'liveness/result', decodeVerdict, {
              body: { appKey, chKey, images },
            })
          ).data,
      );
    },

    saveAttempt(idLive: Identifier, body: AttemptBody): Promise<HttpResponse | undefined> {
      const { stage, isMatch } = body;
      // The path is built inside the callback, so an identifier refused by segment is caught and
      // logged like a failed request. Built outside, it would throw straight out of this method,
      // which is not async.
      return selfCatching(() =>
        liveClient.put(`lives/${segment(idLive)}/lifeproof`, { stage, isMatch }, plain),
      );
    },
  };
}

/**
 * Derived from the returned object, so a new operation joins the type by itself.
 */
export type Endpoints = ReturnType<typeof createEndpoints>;

/**
 * The operations can be taken out of the object because none of them uses `this`. This set has no
 * signal, so its requests cannot be cancelled through one, and it logs through log.warn.
 */
export const {
  requestLogin,
  getClasses,
  capturePhoto,
  getLiveUrl,
  getLiveParticipant,
  setLiveParticipant,
  getLiveParticipantLifeProof,
  getAccountMe,
  getLive,
  setLiveParticipantStart,
  access,
  finalizeLive,
  recongnizeUserFace,
  sendLogEvent,
  requestTokenLiveness,
  startChallenge,
  validChallenge,
  saveAttempt,
}: Endpoints = createEndpoints({ api, apiLive, apiFormUrlencoded });
