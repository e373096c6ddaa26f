/*
 * Serves the calls made before entering a class: sign-in, the class list, the reference photo and
 * the link into a class. Sign-in issues a main token, which studentOf resolves for the other
 * routes. The link route trades it for a signed class token whose claims the live service reads
 * back, and the photo accepted here is the one recognition there requires. Sign-in keeps a strict
 * order: form checks, attempt limit, password, refusal, token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { looseClass, looseLogin } from '../dialect';
import {
  HttpError,
  bearerToken,
  clientSignal,
  idField,
  isPlainObject,
  jsonBody,
  numberField,
  pathNumber,
  textField,
} from '../http';
import { decoderFor, isDecodableJpegBase64, photoClient } from '../jpeg';
import { verifyPassword } from '../passwords';
import { classEnd, localDateTime, type Student } from '../seed';

function tokenError(
  status: number,
  error: string,
  description: string,
  headers?: Record<string, string>,
): HttpError {
  // The description is used twice, as the error's own message and inside the OAuth-style body.
  // Extra headers are needed only by the 429, for Retry-After.
  return new HttpError(status, description, { error, error_description: description }, headers);
}

const TOO_MANY_ATTEMPTS = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente de novo.';

/** The peer's address (never a forwarded-for header, which any client can write). */
function clientAddress(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? '';
  // An IPv4 peer on an IPv6 socket is reported with this seven-character prefix. Cutting it gives
  // the limiter one form of the address for the same peer.
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function formField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  // Anything but text, such as a list, counts as a missing field, so the callers only have
  // undefined to handle.
  return typeof value === 'string' ? value : undefined;
}

export function mainServiceRoutes(app: FastifyInstance, context: SandboxContext) {
  const { state } = context;

  /** The student of the request's main token, and only when the path names that student. */
  function studentOf(request: FastifyRequest, named?: string): Student {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Token de acesso ausente.');
    // Resolves to a session or to one of two words, answered with different messages so a client
    // can tell an expired token from an unknown one.
    const session = state.mainTokens.resolve(token);
    if (session === 'unknown') throw new HttpError(401, 'Token de acesso inválido.');
    if (session === 'expired') throw new HttpError(401, 'Token de acesso expirado.');
    const student = state.studentById(session.usuario);
    if (!student) throw new HttpError(401, 'Token de acesso inválido.');
    // Skipped when the route passes no name, as the link route does: its path names a class, not a
    // student.
    if (named !== undefined && pathNumber(named, 'usuario') !== student.usuario) {
      throw new HttpError(403, 'Acesso permitido somente aos dados do próprio aluno.');
    }
    return student;
  }

  app.post('/token', async (request) => {
    // Every sign-in attempt is recorded (CPF and outcome, never the password).
    const cpf = isPlainObject(request.body) ? formField(request.body, 'userName') : undefined;
    try {
      const answer = await signIn(request);
      state.record('signIns', { cpf: cpf ?? null, status: 200 });
      return answer;
    } catch (failure) {
      // The failure is recorded with its own status, or 500 when it is not an HttpError, and then
      // rethrown unchanged for the client.
      state.record('signIns', {
        cpf: cpf ?? null,
        status: failure instanceof HttpError ? failure.statusCode : 500,
      });
      throw failure;
    }
  });

  async function signIn(request: FastifyRequest) {
    const type = request.headers['content-type'] ?? '';
    // Parameters after the type are accepted, such as a charset; a missing header becomes empty
    // text and gets the 415.
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
      throw new HttpError(415, 'Envie o pedido como application/x-www-form-urlencoded.', {
        error: 'invalid_request',
        error_description: 'Envie o pedido como application/x-www-form-urlencoded.',
      });
    }
    const body = isPlainObject(request.body) ? request.body : {};
    const grantType = formField(body, 'grant_type');
    if (grantType === undefined || grantType === '') {
      throw tokenError(400, 'invalid_request', 'O campo grant_type é obrigatório.');
    }
    if (grantType !== 'password') {
      throw tokenError(400, 'unsupported_grant_type', 'Tipo de concessão não suportado.');
    }
    const userName = formField(body, 'userName');
    const password = formField(body, 'password');
    // Empty text counts as missing. These form errors are thrown before the limiter, so they use
    // up no attempt.
    if (!userName || !password) {
      throw tokenError(400, 'invalid_request', 'Informe o CPF e a senha.');
    }
    // Counted before the key derivation, so a burst in flight meets the limit too.
    const attempt = state.signInLimiter.begin(userName, clientAddress(request));
    // A refused attempt carries only the wait and has nothing to end; past this point the attempt
    // is open and must be ended.
    if ('retryAfterSeconds' in attempt) {
      throw tokenError(429, 'temporarily_unavailable', TOO_MANY_ATTEMPTS, {
        'Retry-After': String(attempt.retryAfterSeconds),
      });
    }
    const student = state.studentByCpf(userName);
    // Unknown CPF and wrong password answer alike, and cost the same key derivation, so neither
    // the answer nor its time tells which CPFs exist.
    let matches = false;
    try {
      matches = await verifyPassword(password, student?.passwordHash, context.keyDerivation);
    } finally {
      // In a finally so that a derivation that throws still closes the attempt; matches is then
      // still false, and it counts as a failure.
      attempt.end(!student || !matches ? 'failure' : 'success');
    }
    if (!student || !matches) {
      throw tokenError(401, 'invalid_grant', 'CPF ou senha inválidos.');
    }
    // Checked only after the password matched, so the reason for a refusal is shown only to
    // someone who knows the password. The limiter has already counted a success.
    if (student.refusal) throw tokenError(400, 'invalid_grant', student.refusal);
    const issued = new Date();
    const { token, session } = state.mainTokens.issue(student.usuario, issued.getTime());
    // Ids and the photo flag are sent as text, so a client must compare the flag with 'true': the
    // text 'false' is truthy.
    const answer = {
      access_token: token,
      token_type: 'bearer',
      expires_in: state.mainTokens.ttl,
      usuario: String(student.usuario),
      cfcId: String(student.cfcId),
      userName: student.userName,
      possuiFotoCadastrada: student.referencePhoto ? 'true' : 'false',
      email: student.email,
      '.issued': issued.toUTCString(),
      '.expires': new Date(session.expiresAt).toUTCString(),
    };
    return state.loose ? looseLogin(answer) : answer;
  }

  app.get<{ Params: { usuario: string } }>(
    '/api/aluno/aplicativo/:usuario/turmas/agendadas',
    async (request) => {
      // Called only for its checks; the list below is the same for every student.
      studentOf(request, request.params.usuario);
      return state.classes.map((demo) => {
        const record = {
          IdLive: demo.IdLive,
          Status: demo.Status,
          NomeModulo: demo.NomeModulo,
          Descricao: demo.Descricao,
          DataDeInicio: localDateTime(demo.start),
          DataDeFim: localDateTime(classEnd(demo)),
          Duracao: demo.Duracao,
        };
        return state.loose ? looseClass(record) : record;
      });
    },
  );

  app.post<{ Params: { usuario: string } }>(
    '/api/aluno/aplicativo/:usuario/foto/validar',
    async (request, reply) => {
      const student = studentOf(request, request.params.usuario);
      const body = jsonBody(request);
      const cfc = idField(body, 'IdCFC');
      const photo = textField(body, 'FotoB64', { allowEmpty: true });
      const moment = numberField(body, 'Momento');
      const course = numberField(body, 'IdCurso');
      // Checked before decoding, so a request for another CFC costs no decoder work and leaves no
      // photo record.
      if (cfc !== student.cfcId) {
        throw new HttpError(403, 'O CFC informado não é o CFC do aluno.');
      }
      const accepted = await isDecodableJpegBase64(
        photo,
        decoderFor(context.decodeJpeg, photoClient(student.usuario)),
        clientSignal(reply),
      );
      // An accepted photo replaces the earlier one, and a refused one leaves it in place. Both
      // outcomes are recorded below.
      if (accepted) student.referencePhoto = { base64: photo, at: new Date().toISOString() };
      state.record('photos', {
        usuario: student.usuario,
        accepted,
        bytes: Math.floor((photo.length * 3) / 4),
        Momento: moment,
        IdCurso: course,
      });
      return accepted;
    },
  );

  app.get<{ Params: { idLive: string } }>(
    '/api/video-aula/:idLive/link/aluno',
    async (request, reply) => {
      const student = studentOf(request);
      const demo = state.classById(pathNumber(request.params.idLive, 'idLive'));
      if (!demo) throw new HttpError(404, 'Aula não encontrada.');
      if (demo.Status === 3) throw new HttpError(400, 'Esta aula já foi realizada.');
      const token = await context.liveTokens.sign(
        {
          sub: String(student.usuario),
          IdLive: demo.IdLive,
          CodigoLive: demo.code,
          LifeProof: demo.LifeProof,
          AttemptNumber: demo.AttemptNumber,
        },
        { loose: state.loose },
      );
      const link = `${context.publicUrl()}/sala-de-aula?token=${token}&live=${demo.code}`;
      // Fastify sends a string payload as it is, so the link is stringified here to reach the
      // client as a quoted JSON string.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(link));
    },
  );
}
