import { BackendError, toBackendError } from './BackendError';
import type { BackendClients } from './createClients';
import { api, apiFormUrlencoded, apiLive } from './clients';
import { log, type LogLine } from '../platform/log';
import type { HttpResponse, RequestOptions } from './httpClient';
import type {
  AccountEntry,
  ChallengeRecord,
  ClassLink,
  ClassRecord,
  Identifier,
  LiveRecord,
  LoginData,
} from './records';
import { describeFailure, redactValue } from './safeFailure';

/** 1: when the instructor opens the room; 2: a random check; 3: at the end of the class. */
export type RecognitionStage = 1 | 2 | 3;

/** Form fields as name-value pairs, sent in this order. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/** An answer read only as yes or no: see `isYes`. */
export type YesOrNo = unknown;

export interface RecognitionAnswer {
  isMatch: boolean;
  message?: string;
}

export interface LivenessKey {
  key: string;
}

export interface StartChallengeBody {
  appKey: string;
}

export interface ChallengeResultBody {
  appKey: string;
  /** The challenge's `chkey`. */
  chKey: string;
  images: string;
}

export interface ChallengeVerdict {
  valid: boolean;
}

export interface AttemptBody {
  stage: RecognitionStage;
  isMatch: boolean;
}

/** Yes unless the body is absent, false, 0, null or empty text. */
export function isYes(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

/** Name=value pairs joined by "&", both percent-encoded so that no value can split a pair. */
export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * One path segment holding an identifier. Percent-encoding keeps "/", "?" and "#" inside the
 * segment; "." and ".." would still be read as a step up the path, so they, and an empty
 * identifier, are refused.
 */
function segment(identifier: Identifier): string {
  const text = String(identifier);
  if (text === '' || text === '.' || text === '..') {
    throw new BackendError({
      message: 'Invalid identifier in a request path',
      code: 'ERR_BAD_PATH',
    });
  }
  return encodeURIComponent(text);
}

// A yes-or-no answer is only read from JSON: a proxy's HTML page is not a yes.
const yesOrNo: RequestOptions = { requireJsonBody: true };

export function createEndpoints(clients: BackendClients, logLine: LogLine = log.warn) {
  const { api: mainClient, apiLive: liveClient, apiFormUrlencoded: formClient } = clients;

  // The liveness run treats a failed call as no answer: the failure only goes to the log.
  async function selfCatching<T>(request: () => Promise<T>): Promise<T | undefined> {
    try {
      return await request();
    } catch (thrown) {
      const failure = toBackendError(thrown);
      logLine(`Liveness request failed: ${describeFailure(failure)}`);
      const body = failure.response?.data;
      const message =
        typeof body === 'object' && body !== null && 'message' in body ? body.message : body;
      logLine(`Liveness service message: ${JSON.stringify(redactValue(message)) ?? 'none'}`);
      return undefined;
    }
  }

  return {
    // Main school service.

    async requestLogin(fields: FormFields): Promise<HttpResponse<LoginData>> {
      return formClient.post<LoginData>('/token', encodeForm(fields));
    },

    async getClasses(usuario: Identifier): Promise<HttpResponse<ClassRecord[]>> {
      return mainClient.get(`api/aluno/aplicativo/${segment(usuario)}/turmas/agendadas`);
    },

    /** Yes means the reference photo was accepted. */
    async capturePhoto(
      usuario: Identifier,
      cfcId: Identifier,
      photo: string,
    ): Promise<HttpResponse<YesOrNo>> {
      return mainClient.post(
        `api/aluno/aplicativo/${segment(usuario)}/foto/validar`,
        { IdCFC: cfcId, FotoB64: photo, Momento: 5, IdCurso: 13 },
        yesOrNo,
      );
    },

    async getLiveUrl(idLive: Identifier): Promise<HttpResponse<ClassLink>> {
      return mainClient.get(`api/video-aula/${segment(idLive)}/link/aluno`);
    },

    // Live-class service.

    async getLiveParticipant(code: string): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(code)}/participant`);
    },

    /** Yes: the student enters this class for the first time. No: the initial check is waived. */
    async setLiveParticipant(idLive: Identifier): Promise<HttpResponse<YesOrNo>> {
      return liveClient.put(`lives/${segment(idLive)}/setparticipant`, undefined, yesOrNo);
    },

    /** Yes: the liveness proof of that stage is waived. */
    async getLiveParticipantLifeProof({
      live,
      stage,
    }: {
      live: Identifier;
      stage: RecognitionStage;
    }): Promise<HttpResponse<YesOrNo>> {
      return liveClient.get(`lives/${segment(live)}/lifeproof/${segment(stage)}`, yesOrNo);
    },

    async getAccountMe(): Promise<HttpResponse<AccountEntry[]>> {
      return liveClient.get('account/me');
    },

    async getLive(code: string): Promise<HttpResponse<LiveRecord>> {
      return liveClient.get(`lives/${segment(code)}`);
    },

    async setLiveParticipantStart(idLive: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(idLive)}/participant/start`);
    },

    /** The presence report. */
    async access(idLive: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(idLive)}/access`);
    },

    /** With the LiveRecord's `id`, not idLive. */
    async finalizeLive(id: Identifier): Promise<HttpResponse> {
      return liveClient.put(`lives/${segment(id)}/participant/finish`);
    },

    async recongnizeUserFace(
      idLive: Identifier,
      type: RecognitionStage,
      image: string,
    ): Promise<HttpResponse<RecognitionAnswer>> {
      return liveClient.put(`lives/${segment(idLive)}/recognition`, { type, image });
    },

    async sendLogEvent(record: object): Promise<HttpResponse> {
      return liveClient.put('log', record);
    },

    async requestTokenLiveness(): Promise<LivenessKey> {
      return (await liveClient.post<LivenessKey>('liveness/key')).data;
    },

    startChallenge(body: StartChallengeBody): Promise<ChallengeRecord | undefined> {
      return selfCatching(
        async () =>
          (
            await liveClient.post<ChallengeRecord>('liveness/startchallenge', {
              appKey: body.appKey,
            })
          ).data,
      );
    },

    validChallenge(body: ChallengeResultBody): Promise<ChallengeVerdict | undefined> {
      const { appKey, chKey, images } = body;
      return selfCatching(
        async () =>
          (await liveClient.post<ChallengeVerdict>('liveness/result', { appKey, chKey, images }))
            .data,
      );
    },

    saveAttempt(idLive: Identifier, body: AttemptBody): Promise<HttpResponse | undefined> {
      const { stage, isMatch } = body;
      return selfCatching(() =>
        liveClient.put(`lives/${segment(idLive)}/lifeproof`, { stage, isMatch }),
      );
    },
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;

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
