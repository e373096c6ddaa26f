import type { FastifyInstance } from 'fastify';

import { parseClassEvent, type Channel } from '../channel';
import type { SandboxContext } from '../context';
import { HttpError, isLoopbackAddress, isLoopbackOrigin, isPlainObject, jsonBody } from '../http';
import { RECORD_KINDS, type Answers } from '../state';

const DEFAULT_MISMATCH = 'Rosto não reconhecido. Tente novamente.';

function parseAnswers(body: Record<string, unknown>, current: Answers): Answers {
  const { recognition, liveness } = body;
  if (recognition === undefined && liveness === undefined) {
    throw new HttpError(400, 'Informe recognition e/ou liveness.');
  }
  const next: Answers = {
    recognition: { ...current.recognition },
    liveness: { ...current.liveness },
  };
  if (recognition !== undefined) {
    if (!isPlainObject(recognition) || typeof recognition.isMatch !== 'boolean') {
      throw new HttpError(400, 'recognition precisa de isMatch (true ou false).');
    }
    if (recognition.message !== undefined && typeof recognition.message !== 'string') {
      throw new HttpError(400, 'recognition.message deve ser texto.');
    }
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

/** The control API: what the console and the tests use to play the instructor and the network. */
export async function controlRoutes(
  app: FastifyInstance,
  context: SandboxContext & { channel: Channel },
) {
  const { state, channel, faults } = context;

  // Loopback peers only, and no page from another site (a form post would otherwise reach it).
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      throw new HttpError(403, 'A API de controle só atende pedidos locais.');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, 'Origem não permitida.');
    }
  });

  app.get('/__sandbox/state', async () => {
    const snapshot: Record<string, unknown> = {
      seededAt: state.seededAt.toISOString(),
      students: state.studentsView(),
      classes: state.classesView(),
      rooms: channel.rooms(),
      answers: state.answers,
      faults: faults.list(),
    };
    for (const kind of RECORD_KINDS) snapshot[kind] = state.list(kind);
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
    state.reset();
    return { reset: true, seededAt: state.seededAt.toISOString() };
  });
}
