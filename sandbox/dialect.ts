import type { FastifyReply } from 'fastify';

import { HttpError } from './http';

/**
 * How the services word their answers. `strict`: as the contracts type them. `loose`: as a real
 * school service may, within what the contracts allow: numbers as decimal text, a text of
 * digits as a number, a plain "OK" for an answer nobody reads, optional fields null, and a
 * field nobody reads added to every record.
 */
export const DIALECTS = ['strict', 'loose'] as const;
export type Dialect = (typeof DIALECTS)[number];

export function parseDialect(value: unknown, name = 'dialect'): Dialect {
  if ((DIALECTS as readonly unknown[]).includes(value)) return value as Dialect;
  throw new HttpError(400, `${name} deve ser ${DIALECTS.map((d) => `"${d}"`).join(' ou ')}.`);
}

/** The field nobody reads, added by the loose dialect to every record and the token answer. */
export const UNREAD_FIELD = { versaoServico: '4.2.0' } as const;

/** A number as its decimal text. */
export const asText = (value: number): string => String(value);

/** The loose form of an answer the app does not read: 200 text/plain "OK". */
export function sendOk(reply: FastifyReply) {
  return reply.code(200).type('text/plain; charset=utf-8').send('OK');
}

/** The loose meeting password: digits only, so it goes out as a number. */
export const looseMeetingPassword = (IdLive: number): number => Number(`${IdLive}${IdLive}`);

type Loose = Record<string, unknown>;

/** The token answer: identifiers as numbers, the photo flag as a boolean, the e-mail null. */
export function looseLogin(answer: {
  usuario: string;
  cfcId: string;
  possuiFotoCadastrada: string;
  expires_in: number;
  [field: string]: unknown;
}): Loose {
  return {
    ...answer,
    expires_in: asText(answer.expires_in),
    usuario: Number(answer.usuario),
    cfcId: Number(answer.cfcId),
    possuiFotoCadastrada: answer.possuiFotoCadastrada === 'true',
    email: null,
    ...UNREAD_FIELD,
  };
}

/** A class of the list: its numbers as text, no description. */
export function looseClass(record: {
  IdLive: number;
  Status: number;
  Duracao: number;
  [field: string]: unknown;
}): Loose {
  return {
    ...record,
    IdLive: asText(record.IdLive),
    Status: asText(record.Status),
    Duracao: asText(record.Duracao),
    Descricao: null,
    ...UNREAD_FIELD,
  };
}

/** The live record: numbers as text, the meeting password (digits) as a number, no name. */
export function looseLive(
  record: { id: number; duration: number; currentTime: number; zoomMeetingId: number },
  IdLive: number,
): Loose {
  return {
    ...record,
    id: asText(record.id),
    name: null,
    duration: asText(record.duration),
    currentTime: asText(record.currentTime),
    zoomMeetingId: asText(record.zoomMeetingId),
    zoomUserPassword: looseMeetingPassword(IdLive),
    ...UNREAD_FIELD,
  };
}

/** The account entries: the e-mail null, each entry with a field nobody reads. */
export function looseAccount(entries: { type: string; value: string }[]): Loose[] {
  return entries.map((entry) => ({
    ...entry,
    value: entry.type === 'Email' ? null : entry.value,
    ...UNREAD_FIELD,
  }));
}

/** A challenge: its numbers as text, `numberOfChallenges` null when it is not set. */
export function looseChallenge(record: {
  chkey: string;
  numberOfChallenges?: number;
  challenges: {
    mensagem: string;
    tempoEmSegundos: number;
    tipoFace: { codigo: number; imagem: string };
  }[];
}): Loose {
  return {
    chkey: record.chkey,
    numberOfChallenges:
      record.numberOfChallenges === undefined ? null : asText(record.numberOfChallenges),
    challenges: record.challenges.map((step) => ({
      ...step,
      tempoEmSegundos: asText(step.tempoEmSegundos),
      tipoFace: { ...step.tipoFace, codigo: asText(step.tipoFace.codigo), ...UNREAD_FIELD },
      ...UNREAD_FIELD,
    })),
    ...UNREAD_FIELD,
  };
}

/** A flag's answer (a recognition, a liveness result, a key): a missing message as null. */
export function looseAnswer(answer: Record<string, unknown>): Loose {
  return { message: null, ...answer, ...UNREAD_FIELD };
}
