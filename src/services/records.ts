// Records as the two services spell them.

export type Identifier = string | number;

/** One scheduled class of the main school service. */
export interface ClassRecord {
  IdLive: Identifier;
  /** 1: not yet held; 2: in progress; 3: held. */
  Status: number;
  NomeModulo: string;
  Descricao: string;
  /** ISO 8601 local date-time, "2026-12-22T19:00:00". */
  DataDeInicio: string;
  DataDeFim: string;
  /** Minutes. */
  Duracao: number;
}

/** The live class of the live-class service. */
export interface LiveRecord {
  id: Identifier;
  code: string;
  /** Seconds. */
  duration: number;
  /** Seconds of the class already passed when the record was fetched. */
  currentTime: number;
  zoomMeetingId: number | string;
  zoomUserPassword: string;
}

export interface AccountEntry {
  type: string;
  value: string;
}

export interface ChallengeStep {
  /** Base64 PNG: the step's instruction. */
  mensagem: string;
  tempoEmSegundos: number;
  tipoFace: {
    codigo: Identifier;
    /** Base64 PNG: the pose's icon. */
    imagem: string;
  };
}

export interface ChallengeRecord {
  chkey: string;
  numberOfChallenges?: number;
  challenges: ChallengeStep[];
}

/** The user record of a sign-in: the token answer, kept whole. */
export interface LoginData {
  access_token: string;
  possuiFotoCadastrada?: string;
  usuario?: Identifier;
  cfcId?: Identifier;
  userName?: string;
  [field: string]: unknown;
}

/** A text carrying the live bearer token after "token=" and the live code after "live=". */
export type ClassLink = string;
