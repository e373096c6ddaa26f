// Records as the two services spell them.
import type { ANSWER_TEXT } from './decoding';

export type Identifier = string | number;

/**
 * One scheduled class of the main school service, as decoded: a number may have come as its
 * text; a field that came in another type reads as none ("" for texts and the identifier, null
 * for numbers).
 */
export interface ListedClass {
  IdLive: Identifier;
  /** 1: not yet held; 2: in progress; 3: held. */
  Status: number | null;
  NomeModulo: string;
  Descricao: string;
  /** ISO 8601 local date-time, "2026-12-22T19:00:00". */
  DataDeInicio: string;
  DataDeFim: string;
  /** Minutes. */
  Duracao: number | null;
}

/** The live class of the live-class service. */
export interface LiveRecord {
  id: Identifier;
  code: string;
  /** Seconds; a missing or unreadable value is 0. */
  duration: number;
  /** Seconds of the class already passed when the record was fetched; 0 when missing. */
  currentTime: number;
  /** The meeting's number in its text form, as the meeting takes it. */
  zoomMeetingId: string;
  /** Text, also when it came as a number. */
  zoomUserPassword: string;
}

export interface AccountEntry {
  type: string;
  value: string;
}

export interface ChallengeStep {
  /** Base64 PNG: the step's instruction; "" when the service sent none. */
  mensagem: string;
  tempoEmSegundos: number;
  tipoFace: {
    codigo: Identifier;
    /** Base64 PNG: the pose's icon; "" when the service sent none. */
    imagem: string;
  };
}

export interface ChallengeRecord {
  chkey: string;
  /** 0: all of `challenges` run. */
  numberOfChallenges?: number;
  /** The steps that run, in order. */
  challenges: ChallengeStep[];
}

export interface ChallengeVerdict {
  valid: boolean;
}

export interface LivenessKey {
  key: string;
}

export interface RecognitionAnswer {
  isMatch: boolean;
  message?: string;
}

/**
 * The user record of a sign-in: the token answer, which the store keeps as the service sent it.
 * This is how the app reads it: every field as it came, except that the fields the app reads are
 * in their types here, and left out when they came in another.
 */
export interface LoginData {
  readonly [ANSWER_TEXT]?: string;
  access_token: string;
  /** "true" (also when it came as the flag true) means a registered reference photo. */
  possuiFotoCadastrada?: string;
  usuario?: Identifier;
  /** Sent back as it came, whatever it is: null stays null. */
  cfcId?: unknown;
  userName?: string;
  [field: string]: unknown;
}

/** The live bearer token's payload. Only these two claims are read. */
export interface LiveTokenClaims {
  /** "1" (also when it came as a number): every recognition is followed by the liveness challenge. */
  LifeProof?: string;
  /** How many liveness attempts the student has. */
  AttemptNumber?: number;
  [claim: string]: unknown;
}

/** What the class link carries: the live bearer token, its claims, and the live code. */
export interface ClassLink {
  liveToken: string;
  claims: LiveTokenClaims;
  liveCode: string;
}

/** The payload of a "chat-events" message of the class event channel. */
export interface ClassEvent {
  /**
   * "room_status", "biometria_recognition", "finalize_room", "user_left" or any other; a type
   * that came as no text is in its JSON form, "" when there was none.
   */
  type: string;
  /** A record when it came as one; only `initialized` of a "room_status" event is read. */
  data?: { initialized?: boolean; [field: string]: unknown };
}
