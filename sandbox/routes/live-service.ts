/*
 * Serves the calls made with a class token: entering, attending and finishing a class, face
 * recognition, the liveness proof and the client's log. Handlers first resolve the bearer token to
 * a student and a class, through callerOf, or through callerFor when the path also names the
 * class. Records double as state: the entry count and the lifeproof waiver are read back from
 * them. A liveness proof runs in order, key, startchallenge, result, joined by the livenessKeys
 * and challenges maps. Recognition and liveness outcomes come from state.answers once the images
 * are accepted, and state.loose switches many answers to the dialect helpers.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { looseAccount, looseAnswer, looseChallenge, looseLive, sendOk } from '../dialect';
import {
  HttpError,
  bearerToken,
  clientSignal,
  booleanField,
  jsonBody,
  pathNumber,
  stageValue,
  textField,
} from '../http';
import {
  DecodingReset,
  PhotoQueueFull,
  decoderFor,
  isDecodableJpegBase64,
  photoClient,
} from '../jpeg';
import { contributionsOf, imagesProblem, newChallenge, stepsToRun } from '../liveness/challenges';
import type { LiveTokenClaims } from '../live-tokens';
import type { DemoClass, Student } from '../seed';

type Ref = { Params: { ref: string } };

/**
 * Who a class token speaks for: its verified claims with the class and the student they name, both
 * already found in the state.
 */
interface LiveCaller {
  claims: LiveTokenClaims;
  demo: DemoClass;
  student: Student;
}

/** How a path names the class: by idLive, by live code, or by the live record's id. */
type RefKind = 'idLive' | 'code' | 'id';

/**
 * The full set of keys a log body may hold. The log route refuses any other key and copies exactly
 * these into the record, so a field added here is both accepted and kept.
 */
const LOG_FIELDS = [
  'Componente',
  'Mensagem',
  'CodigoLive',
  'Info',
  'Device',
  'UserAgent',
  'OS',
  'OSVersion',
  'Browser',
  'BrowserVersion',
] as const;

/** Longer images texts are not kept in the records (a real one is some tens of KB). */
const MAX_KEPT_IMAGES_LENGTH = 512 * 1024;

export function liveServiceRoutes(app: FastifyInstance, context: SandboxContext) {
  const { state } = context;

  async function callerOf(request: FastifyRequest): Promise<LiveCaller> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Token da aula ausente.');
    const claims = await context.liveTokens.verify(token);
    if (!claims) throw new HttpError(401, 'Token da aula inválido ou expirado.');
    const demo = state.classById(claims.IdLive);
    // The subject is text in the token (the link route signs it with String), while students are
    // looked up by number.
    const student = state.studentById(Number(claims.sub));
    // A token can verify and still name a class or a student the state does not hold; that gets
    // the same 401 as an invalid token.
    if (!demo || !student) throw new HttpError(401, 'Token da aula inválido ou expirado.');
    return { claims, demo, student };
  }

  /** The caller, when the class the path names is the token's class. */
  async function callerFor(request: FastifyRequest, ref: string, kind: RefKind) {
    const caller = await callerOf(request);
    const { demo } = caller;
    // The code is compared as text, the two ids as numbers. IdLive and liveId are separate fields
    // of a class, so a route must pass the kind its path really carries, or the right caller may
    // be refused with 403.
    const own =
      kind === 'code'
        ? ref === demo.code
        : pathNumber(ref, kind) === (kind === 'id' ? demo.liveId : demo.IdLive);
    if (!own) throw new HttpError(403, 'O token não é desta aula.');
    return caller;
  }

  // The two fields stamped on records, liveness keys and challenges. Later lookups compare them by
  // these names, so they must stay the same in all of those places.
  const who = ({ student, demo }: LiveCaller) => ({
    usuario: student.usuario,
    IdLive: demo.IdLive,
  });

  app.put<Ref>('/api/v1/lives/:ref/participant', async (request, reply) => {
    const caller = await callerFor(request, request.params.ref, 'code');
    // Counted before this call is recorded, hence the + 1 in the answer: with two earlier entries
    // still in the list, the third call answers 3. The filter on call is needed because
    // setparticipant writes to the same list.
    const entries = state
      .list('participants')
      .filter(
        (entry) =>
          entry.call === 'participant' &&
          entry.usuario === caller.student.usuario &&
          entry.IdLive === caller.demo.IdLive,
      ).length;
    state.record('participants', { ...who(caller), call: 'participant' });
    if (state.loose) return sendOk(reply);
    return { ...who(caller), code: caller.demo.code, entries: entries + 1 };
  });

  app.put<Ref>('/api/v1/lives/:ref/setparticipant', async (request) => {
    const caller = await callerFor(request, request.params.ref, 'idLive');
    const key = `${caller.student.usuario}:${caller.demo.IdLive}`;
    // Must be read before the add below, which would make it false every time. The first call for
    // a student and class answers true and later ones false, while every call is recorded.
    const firstTime = !state.registered.has(key);
    state.registered.add(key);
    state.record('participants', { ...who(caller), call: 'setparticipant', firstTime });
    return firstTime;
  });

  // Reads what the PUT on lifeproof recorded. One pass is enough: a failed attempt recorded after
  // it does not bring the proof back, and a pass at another stage does not count.
  app.get<{ Params: { ref: string; stage: string } }>(
    '/api/v1/lives/:ref/lifeproof/:stage',
    async (request) => {
      const caller = await callerFor(request, request.params.ref, 'idLive');
      const stage = stageValue(pathNumber(request.params.stage, 'stage'), 'stage');
      // Waived once this student has passed the liveness proof of this stage in this class.
      return state
        .list('attempts')
        .some(
          (entry) =>
            entry.usuario === caller.student.usuario &&
            entry.IdLive === caller.demo.IdLive &&
            entry.stage === stage &&
            entry.isMatch === true,
        );
    },
  );

  app.put<Ref>('/api/v1/lives/:ref/lifeproof', async (request, reply) => {
    const caller = await callerFor(request, request.params.ref, 'idLive');
    const body = jsonBody(request);
    const stage = stageValue(body.stage, 'stage');
    const isMatch = booleanField(body, 'isMatch');
    // The outcome is the one the client reports, kept as sent. The answer only confirms the write,
    // so a reported false is also answered with true.
    state.record('attempts', { ...who(caller), stage, isMatch });
    return state.loose ? sendOk(reply) : true;
  });

  app.get('/api/v1/account/me', async (request) => {
    const { student } = await callerOf(request);
    const entries = [
      { type: 'Name', value: student.userName },
      { type: 'Email', value: student.email },
      { type: 'Role', value: 'Aluno' },
      { type: 'SocketAddress', value: context.publicUrl() },
    ];
    return state.loose ? looseAccount(entries) : entries;
  });

  app.get<Ref>('/api/v1/lives/:ref', async (request) => {
    const { demo } = await callerFor(request, request.params.ref, 'code');
    // Duracao is in minutes and the answer in seconds. A class of 50 gives 3000; ten minutes
    // before the start, elapsed is -600 and currentTime 0, and an hour after the start, 3600 is
    // held at 3000.
    const duration = demo.Duracao * 60;
    const elapsed = Math.floor((state.now() - demo.start.getTime()) / 1000);
    const record = {
      id: demo.liveId,
      code: demo.code,
      name: demo.NomeModulo,
      duration,
      currentTime: Math.min(duration, Math.max(0, elapsed)),
      zoomMeetingId: demo.zoomMeetingId,
      zoomUserPassword: demo.zoomUserPassword,
    };
    return state.loose ? looseLive(record, demo.IdLive) : record;
  });

  app.put<Ref>('/api/v1/lives/:ref/participant/start', async (request, reply) => {
    const caller = await callerFor(request, request.params.ref, 'idLive');
    state.record('starts', who(caller));
    return state.loose ? sendOk(reply) : true;
  });

  app.put<Ref>('/api/v1/lives/:ref/access', async (request, reply) => {
    const caller = await callerFor(request, request.params.ref, 'idLive');
    state.record('presence', who(caller));
    return state.loose ? sendOk(reply) : true;
  });

  app.put<Ref>('/api/v1/lives/:ref/participant/finish', async (request, reply) => {
    // This path carries the live record's id, the one GET on the class answers as id, where start
    // and access carry IdLive.
    const caller = await callerFor(request, request.params.ref, 'id');
    state.record('finishes', { ...who(caller), id: caller.demo.liveId });
    return state.loose ? sendOk(reply) : true;
  });

  app.put<Ref>('/api/v1/lives/:ref/recognition', async (request, reply) => {
    const caller = await callerFor(request, request.params.ref, 'idLive');
    const body = jsonBody(request);
    const type = stageValue(body.type, 'type');
    const image = textField(body, 'image', { allowEmpty: true });
    let answer: { isMatch: boolean; message?: string };
    // The order decides the message: a student without a reference photo is refused before any
    // decoding, then an unreadable image, and only a readable one gets the configured answer. All
    // three are normal answers with isMatch, not HTTP errors, so each is also recorded.
    if (!caller.student.referencePhoto) {
      answer = { isMatch: false, message: 'Aluno sem foto de referência cadastrada.' };
    } else if (
      !(await isDecodableJpegBase64(
        image,
        decoderFor(context.decodeJpeg, photoClient(caller.student.usuario)),
        clientSignal(reply),
      ))
    ) {
      answer = { isMatch: false, message: 'Não foi possível ler a foto enviada.' };
    } else {
      const { isMatch, message } = state.answers.recognition;
      answer = isMatch ? { isMatch } : { isMatch, message };
    }
    // Only the size of the image is kept. Four base64 characters carry three bytes, so 1000
    // characters count as 750; padding is counted too, so the figure can be a byte or two high.
    state.record('recognitions', {
      ...who(caller),
      type,
      bytes: Math.floor((image.length * 3) / 4),
      ...answer,
    });
    return state.loose ? looseAnswer(answer) : answer;
  });

  app.put('/api/v1/log', async (request, reply) => {
    const caller = await callerOf(request);
    const body = jsonBody(request);
    const extra = Object.keys(body).filter(
      (key) => !(LOG_FIELDS as readonly string[]).includes(key),
    );
    if (extra.length > 0)
      throw new HttpError(400, `Campos desconhecidos no registro: ${extra.join(', ')}.`);
    const record: Record<string, string> = {};
    for (const field of LOG_FIELDS) record[field] = textField(body, field, { allowEmpty: true });
    // The path names no class here, so the code inside the body is what gets checked against the
    // token's class.
    if (record.CodigoLive !== caller.demo.code) {
      throw new HttpError(403, 'O registro é de outra aula.');
    }
    state.record('logs', { ...who(caller), record });
    return state.loose ? sendOk(reply) : true;
  });

  app.post('/api/v1/liveness/key', async (request) => {
    const caller = await callerOf(request);
    const key = randomBytes(16).toString('hex');
    // The key is bound to its student and class here, and startchallenge checks both. Starting a
    // challenge does not remove it, so one key can start several.
    state.livenessKeys.set(key, who(caller));
    state.record('liveness', { ...who(caller), call: 'key' });
    return state.loose ? looseAnswer({ key }) : { key };
  });

  app.post('/api/v1/liveness/startchallenge', async (request) => {
    const caller = await callerOf(request);
    const body = jsonBody(request);
    const appKey = textField(body, 'appKey');
    const owner = state.livenessKeys.get(appKey);
    // A key is good for the student and the class it was issued under only.
    if (!owner || owner.usuario !== caller.student.usuario || owner.IdLive !== caller.demo.IdLive) {
      throw new HttpError(400, 'appKey inválida.');
    }
    const challenge = newChallenge(state.answers.challenge);
    const steps = stepsToRun(challenge);
    // The steps are stored with the challenge, so changing the configured challenge afterwards
    // does not alter how this one is judged. The result call needs the same appKey, student and
    // class.
    state.challenges.set(challenge.chkey, { appKey, ...who(caller), steps, answered: false });
    state.record('liveness', {
      ...who(caller),
      call: 'startchallenge',
      chkey: challenge.chkey,
      numberOfChallenges: challenge.numberOfChallenges ?? null,
      steps: challenge.challenges.map((step) => ({
        codigo: step.tipoFace.codigo,
        tempoEmSegundos: step.tempoEmSegundos,
      })),
    });
    return state.loose ? looseChallenge(challenge) : challenge;
  });

  app.post('/api/v1/liveness/result', async (request, reply) => {
    const caller = await callerOf(request);
    const body = jsonBody(request);
    const appKey = textField(body, 'appKey');
    const chKey = textField(body, 'chKey');
    const images = textField(body, 'images', { allowEmpty: true });
    const issued = state.challenges.get(chKey);
    if (
      !issued ||
      issued.appKey !== appKey ||
      issued.usuario !== caller.student.usuario ||
      issued.IdLive !== caller.demo.IdLive
    ) {
      throw new HttpError(400, 'Desafio desconhecido para esta appKey.');
    }
    if (issued.answered) throw new HttpError(409, 'Este desafio já foi respondido.');
    // Set before the await below: a second result arriving while the images are still being
    // decoded must meet the 409 above, not be judged as well.
    issued.answered = true;
    let problem: string | null;
    try {
      problem = await imagesProblem(
        images,
        issued.steps,
        decoderFor(context.decodeJpeg, photoClient(caller.student.usuario)),
        clientSignal(reply),
      );
    } catch (failure) {
      // The decoder was full or reset: the sandbox's failure, so the challenge may be answered again.
      if (failure instanceof PhotoQueueFull || failure instanceof DecodingReset) {
        issued.answered = false;
      }
      // Rethrown in every case, so a failed check writes no result record. After any other failure
      // the challenge stays answered.
      throw failure;
    }
    // Both must hold: the configured answer cannot make faulty images valid, but it can refuse
    // good ones.
    const valid = problem === null && state.answers.liveness.valid;
    // Photos are counted by their marker: a text with two markers splits into three pieces, which
    // gives 2.
    state.record('liveness', {
      ...who(caller),
      call: 'result',
      chkey: chKey,
      photos: images === '' ? 0 : images.split('data:image/jpeg;base64,type:').length - 1,
      contributions: contributionsOf(images),
      // The text as sent, so a test can check it whole (unless it is far beyond any real one).
      images: images.length <= MAX_KEPT_IMAGES_LENGTH ? images : null,
      imagesLength: images.length,
      problem,
      valid,
    });
    // A message goes out only when the images had a problem; a refusal that comes from the
    // configured answer is a bare valid: false.
    const answer = problem === null ? { valid } : { valid, message: problem };
    return state.loose ? looseAnswer(answer) : answer;
  });
}
