import type { FastifyInstance } from 'fastify';

import { parseChannelFault, parseClassEvent, type Channel } from '../channel';
import type { SandboxContext } from '../context';
import { parseDialect } from '../dialect';
import { HttpError, isLoopbackAddress, isPlainObject, jsonBody } from '../http';
import { POSES, type ChallengeShape } from '../liveness/challenges';
import { RECORD_KINDS } from '../records';
import type { Answers } from '../state';

const DEFAULT_MISMATCH = 'Rosto não reconhecido. Tente novamente.';

/**
 * Bounds both the length of steps and numberOfChallenges. The refusal text for numberOfChallenges
 * spells out 8, so the two change together.
 */
const MAX_CHALLENGE_STEPS = 8;
const MAX_STEP_SECONDS = 30;

/**
 * Type guard for a whole number from 0 to max, both ends included. With max 30, 0 and 30 pass,
 * while -1, 31, 2.5, NaN and the text "5" fail.
 */
const isWhole = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;

/**
 * Copies the known fields into a new shape, so extra keys are dropped. null is a valid value and
 * is handed back as it is; an absent challenge does not get here, because parseAnswers skips the
 * call.
 */
function parseChallenge(input: unknown): ChallengeShape | null {
  if (input === null) return null;
  if (!isPlainObject(input) || !Array.isArray(input.steps)) {
    throw new HttpError(400, 'challenge precisa de steps (lista) ou deve ser null.');
  }
  if (input.steps.length > MAX_CHALLENGE_STEPS) {
    throw new HttpError(400, `challenge.steps tem no máximo ${MAX_CHALLENGE_STEPS} passos.`);
  }
  const steps = input.steps.map((item: unknown) => {
    if (
      !isPlainObject(item) ||
      !POSES.some((pose) => pose.codigo === item.codigo) ||
      !isWhole(item.seconds, MAX_STEP_SECONDS)
    ) {
      throw new HttpError(
        400,
        `Cada passo precisa de codigo (1 a ${POSES.length}) e seconds (0 a ${MAX_STEP_SECONDS}).`,
      );
    }
    return { codigo: Number(item.codigo), seconds: item.seconds };
  });
  const { numberOfChallenges } = input;
  // Without a count the key is left out altogether. A given count is not compared with the list:
  // two steps with a count of 5 are accepted.
  if (numberOfChallenges === undefined) return { steps };
  if (!isWhole(numberOfChallenges, MAX_CHALLENGE_STEPS)) {
    throw new HttpError(400, 'challenge.numberOfChallenges deve ser um número inteiro de 0 a 8.');
  }
  return { steps, numberOfChallenges };
}

/**
 * Merges a partial body over the current answers. It builds a new object and throws on the first
 * bad part, so a request with a good liveness and a bad recognition changes nothing. For example,
 * {liveness: {valid: false}} leaves recognition and challenge as they were.
 */
function parseAnswers(body: Record<string, unknown>, current: Answers): Answers {
  const { recognition, liveness, challenge } = body;
  if (recognition === undefined && liveness === undefined && challenge === undefined) {
    throw new HttpError(400, 'Informe recognition, liveness e/ou challenge.');
  }
  const next: Answers = {
    recognition: { ...current.recognition },
    liveness: { ...current.liveness },
    challenge: current.challenge,
  };
  // Compared with undefined, not tested for truth, since null is a real setting that has to reach
  // parseChallenge.
  if (challenge !== undefined) next.challenge = parseChallenge(challenge);
  if (recognition !== undefined) {
    if (!isPlainObject(recognition) || typeof recognition.isMatch !== 'boolean') {
      throw new HttpError(400, 'recognition precisa de isMatch (true ou false).');
    }
    if (recognition.message !== undefined && typeof recognition.message !== 'string') {
      throw new HttpError(400, 'recognition.message deve ser texto.');
    }
    // The previous message is not carried over: {isMatch: false} alone brings back the default
    // text even after a custom one. An explicit empty message is kept, as ?? replaces only null
    // and undefined.
    const message = recognition.message ?? (recognition.isMatch ? '' : DEFAULT_MISMATCH);
    next.recognition = { isMatch: recognition.isMatch, message };
  }
  if (liveness !== undefined) {
    if (!isPlainObject(liveness) || typeof liveness.valid !== 'boolean') {
      throw new HttpError(400, 'liveness precisa de valid (true ou false).');
    }
    next.liveness = { valid: liveness.valid };
  }
  return next;
}

/** Bytes a field may hold in the console's brief state; larger ones are left out and named. */
export const BRIEF_FIELD_BYTES = 4096;

/** Levels of an object the brief opens to find its large fields; deeper ones are left out whole. */
const BRIEF_DEPTH = 6;

/** The JSON size of a value; one too deep to write counts as too large to brief (its size shows as null). */
function jsonBytes(value: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(value) ?? '');
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A value within the brief size: an object too large is briefed field by field (a few levels
 * down), a text keeps its beginning (an analytics event's name starts with its tag), anything
 * else becomes null; the path and full size of what was cut are written to `left`.
 */
function briefed(
  value: unknown,
  path: string,
  left: Record<string, number>,
  depth: number,
): unknown {
  const bytes = jsonBytes(value);
  if (bytes <= BRIEF_FIELD_BYTES) return value;
  if (isPlainObject(value) && depth < BRIEF_DEPTH) {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        briefed(field, `${path}.${key}`, left, depth + 1),
      ]),
    );
  }
  left[path] = bytes;
  return typeof value === 'string' ? value.slice(0, BRIEF_FIELD_BYTES / 4) : null;
}

/** An entry of a record list as the console's poll gets it. */
export function briefEntry(entry: Record<string, unknown>): Record<string, unknown> {
  const left: Record<string, number> = {};
  const kept = Object.fromEntries(
    Object.entries(entry).map(([key, value]) => [key, briefed(value, key, left, 1)]),
  );
  return Object.keys(left).length === 0 ? kept : { ...kept, left };
}

/** The control API: what the console and the tests use to play the instructor and the network. */
export async function controlRoutes(
  app: FastifyInstance,
  context: SandboxContext & { channel: Channel },
) {
  const { state, channel, faults } = context;

  // Loopback peers only (unless opened for a phone), no page from another site (a form post
  // would otherwise reach it), and no Host but the sandbox's own: a page whose name was rebound
  // to this machine's address must not read or drive it.
  app.addHook('onRequest', async (request) => {
    if (!context.allowRemoteControl && !isLoopbackAddress(request.socket.remoteAddress)) {
      throw new HttpError(403, 'A API de controle só atende pedidos locais.');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !context.isOwnOrigin(origin)) {
      throw new HttpError(403, 'Origem não permitida.');
    }
    if (!context.isOwnHost(request.headers.host)) {
      throw new HttpError(403, 'Host não permitido.');
    }
  });

  // `?brief=1` (the console's poll) leaves out the images texts of the liveness results, and
  // any field beyond a few KB (a long analytics property, a frame of a channel fault).
  app.get<{ Querystring: { brief?: string } }>('/__sandbox/state', async (request) => {
    const brief = request.query.brief === '1';
    const snapshot: Record<string, unknown> = {
      seededAt: state.seededAt.toISOString(),
      students: state.studentsView(),
      classes: state.classesView(),
      rooms: channel.rooms(),
      answers: state.answers,
      faults: faults.list(),
      settings: state.settings,
      recordBytes: state.recordBytes(),
    };
    for (const kind of RECORD_KINDS) {
      const entries = state.list(kind);
      snapshot[kind] = !brief
        ? entries
        : entries.map((entry) => {
            if (kind !== 'liveness') return briefEntry(entry);
            const { images: _, ...rest } = entry;
            return briefEntry(rest);
          });
    }
    return snapshot;
  });

  function classByCode(liveCode: string) {
    const demo = state.classByCode(liveCode);
    if (!demo) throw new HttpError(404, `Não há aula com o código ${liveCode}.`);
    return demo;
  }

  app.post<{ Params: { liveCode: string } }>(
    '/__sandbox/rooms/:liveCode/events',
    async (request) => {
      const event = parseClassEvent(jsonBody(request));
      const demo = classByCode(request.params.liveCode);
      return { delivered: channel.send(demo.code, event), event };
    },
  );

  app.post<{ Params: { liveCode: string } }>('/__sandbox/rooms/:liveCode/drop', async (request) => {
    const { reason } = jsonBody(request);
    if (reason !== 'transport' && reason !== 'server') {
      throw new HttpError(400, 'reason deve ser "transport" ou "server".');
    }
    const demo = classByCode(request.params.liveCode);
    return { dropped: channel.drop(demo.code, reason), reason };
  });

  app.post<{ Params: { liveCode: string } }>(
    '/__sandbox/rooms/:liveCode/channel-faults',
    async (request) => {
      const fault = parseChannelFault(jsonBody(request));
      const demo = classByCode(request.params.liveCode);
      return { affected: channel.fault(demo.code, fault), ...fault };
    },
  );

  app.post('/__sandbox/settings', async (request) => {
    const { roomStatusOnLogin, dialect, ...rest } = jsonBody(request);
    if (
      Object.keys(rest).length > 0 ||
      (roomStatusOnLogin === undefined && dialect === undefined) ||
      (roomStatusOnLogin !== undefined && typeof roomStatusOnLogin !== 'boolean')
    ) {
      throw new HttpError(
        400,
        'Informe roomStatusOnLogin (true ou false) e/ou dialect ("strict" ou "loose"), e nada mais.',
      );
    }
    const next = { ...state.settings };
    if (dialect !== undefined) next.dialect = parseDialect(dialect);
    if (typeof roomStatusOnLogin === 'boolean') next.roomStatusOnLogin = roomStatusOnLogin;
    state.settings = next;
    return state.settings;
  });

  app.post('/__sandbox/answers', async (request) => {
    state.answers = parseAnswers(jsonBody(request), state.answers);
    return state.answers;
  });

  app.get('/__sandbox/faults', async () => faults.list());
  app.post('/__sandbox/faults', async (request, reply) => {
    const fault = faults.add(jsonBody(request));
    return reply.code(201).send(fault);
  });
  app.delete('/__sandbox/faults', async () => {
    faults.clear();
    return { cleared: true };
  });

  app.post('/__sandbox/expire', async (request) => {
    const { cpf } = jsonBody(request);
    if (typeof cpf !== 'string') throw new HttpError(400, 'Informe o cpf (texto).');
    const student = state.studentByCpf(cpf);
    if (!student) throw new HttpError(404, 'Não há aluno com este CPF.');
    return { expired: state.mainTokens.expireFor(student.usuario) };
  });

  app.post('/__sandbox/reset', async () => {
    channel.disconnectAll();
    faults.clear();
    faults.releaseHeld();
    context.resetDecoding();
    state.reset();
    return { reset: true, seededAt: state.seededAt.toISOString() };
  });
}
