/**
 * @jest-environment ./src/utils/rejectionTrackingEnvironment.fake.ts
 */
import * as fc from 'fast-check';

import { decodingEndpoints } from '../../services/answeringClients.fake';
import { decodeClaimsPayload } from '../../services/decoders';
import type { CameraHandle } from '../../platform/camera';
import { fakeStill } from '../../platform/camera/cameraPort.fake';
import { oneShotTimers } from '../../platform/timers/oneShotTimers';
import { BackendError } from '../../services/BackendError';
import { isHtmlPage } from '../../services/httpClient';
import { propertyCases } from '../../utils/unhandledRejections.fake';
import { captureOptions } from './captureOptions';
import { FaceRecognitionFlow, RECOGNITION_ATTEMPTS } from './faceRecognition';
import { LivenessChallengeFlow, MAX_STEP_MS, type LivenessChallengeDeps } from './livenessRun';
import { livenessTexts, recognitionTexts } from './texts';
import { isRecord } from '../../utils/isRecord';

// Cases per property; the file's total is printed at its end.
const CHALLENGE_RUNS = 300;
const RECOGNITION_RUNS = 300;
const oneCase = propertyCases('face checks, bad input');

const PNG = 'iVBORw0KGgo=';

/** A value of one field, and whether the screen can use it: tagged where it is made. */
interface Field {
  value: unknown;
  /**
   * A value built from parts is usable only when all its parts are, so one bad field makes the
   * whole face or step unusable.
   */
  usable: boolean;
}
const usable = (arbitrary: fc.Arbitrary<unknown>) =>
  arbitrary.map((value): Field => ({ value, usable: true }));
const unusable = (arbitrary: fc.Arbitrary<unknown>) =>
  arbitrary.map((value): Field => ({ value, usable: false }));
/**
 * The undefined value stands for an absent key: the step and challenge builders leave such a key
 * out, while inside `tipoFace` the key stays and holds undefined.
 */
const missing = fc.constant<Field>({ value: undefined, usable: false });
/**
 * `jsonValue` also yields strings, and a string here would be tagged unusable although a text
 * field accepts it, so strings are filtered out.
 */
const notText = fc.jsonValue().filter((value) => typeof value !== 'string');

// A step's pictures: without them the step still runs, with nothing drawn.
const pictureField = fc.oneof(
  { weight: 6, arbitrary: usable(fc.constantFrom(PNG, '')) },
  usable(notText),
  fc.constant<Field>({ value: undefined, usable: true }),
);
const secondsField = fc.oneof(
  { weight: 6, arbitrary: usable(fc.integer({ min: 0, max: 5 })) },
  // Long steps run as given, up to the longest wait a timer can keep.
  usable(fc.constantFrom(0.25, 59.5, 90, 1e6, MAX_STEP_MS / 1000)),
  // A number as its decimal text.
  usable(fc.constantFrom('3', ' 2 ', '0.5')),
  // Negative, past the timer range, not a number, or no number at all.
  unusable(fc.constantFrom(-1, -0.5, 2 ** 31 / 1000, 1e12, 1e308, Infinity, NaN, 'três', '', '-1')),
  unusable(fc.constantFrom(null, true, [], {})),
  unusable(fc.double({ min: 2 ** 31 / 1000, noNaN: true })),
  unusable(fc.double({ max: 0, maxExcluded: true })),
  missing,
);
const codeField = fc.oneof(
  { weight: 6, arbitrary: usable(fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constant('3'))) },
  unusable(fc.constantFrom(null, true, [], {}, NaN)),
  missing,
);
const faceField = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({ codigo: codeField, imagem: pictureField })
      .map(({ codigo, imagem }): Field => ({
        value: { codigo: codigo.value, imagem: imagem.value },
        usable: codigo.usable && imagem.usable,
      })),
  },
  unusable(fc.jsonValue().filter((value) => !isRecord(value))),
  missing,
);

// A step as the service sends one, each field perhaps missing or of another type.
const stepArb = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({ mensagem: pictureField, tempoEmSegundos: secondsField, tipoFace: faceField })
      .map((fields) => ({
        value: Object.fromEntries(
          Object.entries(fields)
            .filter(([, field]) => field.value !== undefined)
            .map(([name, field]) => [name, field.value]),
        ),
        usable: Object.values(fields).every((field) => field.usable),
      })),
  },
  unusable(fc.jsonValue().filter((value) => !isRecord(value))),
);

/**
 * A generated challenge paired with the outcome predicted for it, so the test compares the flow
 * with a forecast made from the tags instead of inspecting the payload again.
 */
interface ChallengeCase {
  challenge: unknown;
  /** The steps that run, when the challenge can be run at all. */
  steps: unknown[] | null;
}

const challengeArb: fc.Arbitrary<ChallengeCase> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({
        chkey: fc.oneof(
          { weight: 6, arbitrary: usable(fc.constant('ch-1')) },
          // A key that came as a number is its text.
          usable(fc.integer()),
          unusable(notText.filter((value) => typeof value !== 'number')),
          missing,
        ),
        numberOfChallenges: fc.oneof(
          fc.integer({ min: -2, max: 9 }),
          fc.constantFrom<unknown>(
            0.5,
            1.5,
            1e9,
            -1e9,
            Infinity,
            NaN,
            '2',
            ' 1 ',
            'x',
            null,
            undefined,
          ),
        ),
        challenges: fc.oneof(
          { weight: 6, arbitrary: fc.array(stepArb, { maxLength: 6 }) },
          // Not a list at all.
          fc
            .jsonValue()
            .filter((value) => !Array.isArray(value))
            .map((value) => ({ notSteps: value })),
        ),
      })
      .map(({ chkey, numberOfChallenges, challenges }): ChallengeCase => {
        const steps = Array.isArray(challenges) ? challenges : null;
        const challenge = {
          ...(chkey.value === undefined ? {} : { chkey: chkey.value }),
          ...(numberOfChallenges === undefined ? {} : { numberOfChallenges }),
          challenges: Array.isArray(challenges)
            ? challenges.map((step) => step.value)
            : challenges.notSteps,
        };
        const run = steps && chkey.usable ? stepsOf(numberOfChallenges, steps) : null;
        return {
          challenge,
          steps: run && run.every((step) => step.usable) ? run.map((step) => step.value) : null,
        };
      }),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((challenge) => ({ challenge, steps: null })) },
  { weight: 1, arbitrary: fc.constant({ challenge: undefined, steps: null }) },
);

/** The steps a challenge runs: the first `numberOfChallenges` (or its text) when that is not 0. */
function stepsOf<T>(wanted: unknown, all: T[]): T[] {
  const count = typeof wanted === 'string' && wanted.trim() !== '' ? Number(wanted) : wanted;
  if (typeof count !== 'number' || count === 0 || Number.isNaN(count)) return all;
  return all.slice(0, Math.max(0, Math.ceil(count)));
}

/**
 * Predicts the attempt limit that the flow takes from the token's claim. Numbers count as they
 * are, even 0 or -1, numeric text is converted, and everything else means no limit.
 */
function attemptLimitOf(claim: unknown): number {
  if (typeof claim === 'number') return Number.isNaN(claim) ? Infinity : claim;
  // Blank text has to be excluded first, because `Number('')` and `Number(' ')` are 0, which would
  // turn the first attempt into the last one.
  if (typeof claim === 'string' && claim.trim() !== '' && !Number.isNaN(Number(claim))) {
    return Number(claim);
  }
  return Infinity;
}

/** Longer than any run: every lead, every step at its longest, and the hand-back. */
const RUN_BOUND_MS = 8 * 800 + 6 * MAX_STEP_MS + 8000 + 1000;

test(`any challenge, verdict and attempt claim: every run ends in an outcome the screen shows (${CHALLENGE_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      challengeArb,
      fc.oneof(
        { weight: 3, arbitrary: fc.constant<unknown>({ valid: true }) },
        { weight: 2, arbitrary: fc.constant<unknown>({ valid: false }) },
        fc.jsonValue(),
        fc.constant(undefined),
      ),
      fc.oneof(fc.integer({ min: -1, max: 4 }), fc.jsonValue()),
      fc.boolean(),
      ({ challenge, steps }, verdict, attemptClaim, saves) =>
        oneCase(async () => {
          const alerts: [string, string | undefined][] = [];
          const validations: { images: string }[] = [];
          let handedBack = 0;
          const deps: LivenessChallengeDeps = {
            requestTokenLiveness: async () => ({ key: 'key-1' }),
            // The real endpoints' decoders over the answers.
            startChallenge: decodingEndpoints({
              startChallenge: async () => ({ status: 200, data: challenge }),
            }).startChallenge,
            validChallenge: decodingEndpoints({
              validChallenge: async (body) => {
                validations.push(body);
                return { status: 200, data: verdict };
              },
            }).validChallenge,
            saveAttempt: async () => (saves ? { status: 200, data: true } : undefined),
            showAlert: (title, message) => void alerts.push([title, message]),
            timers: oneShotTimers,
            emoticons: { success: 'OK', failure: 'NO' },
            log: {
              debug: () => undefined,
              info: () => undefined,
              warn: () => undefined,
              error: () => undefined,
            },
            report: () => undefined,
          };
          const flow = new LivenessChallengeFlow(deps, {
            liveId: 502,
            recognitionType: 1,
            // The claim as the room hands it on: decoded from the token's payload.
            decodeLiveBearerToken: decodeClaimsPayload({ AttemptNumber: attemptClaim }),
            onRecognition: () => void (handedBack += 1),
            byPassRecognition: false,
          });
          let stills = 0;
          const camera: CameraHandle = {
            takeStill: async () => {
              stills += 1;
              return { ...fakeStill, base64: `photo-${stills}` };
            },
          };
          flow.setCamera(camera);
          flow.start();
          flow.pressStart();
          await jest.advanceTimersByTimeAsync(RUN_BOUND_MS);

          // Nothing is left running: the run has come to one of its ends.
          expect(jest.getTimerCount()).toBe(0);
          const state = flow.state.get();
          expect(stills).toBe(steps?.length ?? 0);
          expect(validations).toHaveLength(steps ? 1 : 0);
          if (steps)
            expect(
              validations[0].images.match(/data:image\/jpeg;base64,type:/g) ?? [],
            ).toHaveLength(steps.length);

          const passed = steps !== null && isRecord(verdict) && verdict.valid === true;
          const lastAttempt = 1 >= attemptLimitOf(attemptClaim);
          if (!passed && !lastAttempt) {
            // The failure step with attempts left: the alert, and "Iniciar" again.
            expect(alerts).toEqual([[livenessTexts.retryTitle, livenessTexts.retryMessage]]);
            expect(state).toMatchObject({ isStartShown: true, isBusy: false, attemptNumber: 2 });
            expect(handedBack).toBe(0);
          } else if (saves) {
            // Saved: the notice, and the hand-back 8 s later.
            expect(alerts).toEqual([]);
            expect(state.text).toBe(passed ? livenessTexts.success : livenessTexts.failure);
            expect(state.isNoticeShown).toBe(true);
            expect(handedBack).toBe(1);
          } else {
            expect(alerts).toEqual([['', livenessTexts.saveFailed]]);
            expect(handedBack).toBe(0);
          }
          flow.dispose();
        }),
    ),
    { numRuns: CHALLENGE_RUNS },
  );
});

test(`any answer to the recognition: a match passes once, a verdict is an attempt, no verdict costs none (${RECOGNITION_RUNS} cases)`, async () => {
  const replyArb = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        status: fc.constantFrom(200, 201, 204),
        data: fc.oneof(
          fc.record(
            {
              isMatch: fc.oneof(fc.boolean(), fc.jsonValue()),
              message: fc.oneof(fc.string(), fc.jsonValue()),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
          fc.constant('<!doctype html><title>Portal</title>'),
        ),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('failure' as const),
        status: fc.constantFrom(400, 401, 404, 500, 502),
        data: fc.oneof(fc.jsonValue(), fc.constant('<html><body>Erro</body></html>')),
      }),
    },
  );
  await fc.assert(
    fc.asyncProperty(
      fc.array(replyArb, { minLength: RECOGNITION_ATTEMPTS, maxLength: RECOGNITION_ATTEMPTS }),
      (replies) =>
        oneCase(async () => {
          const alerts: [string, string | undefined][] = [];
          const reports: string[] = [];
          let passes = 0;
          let fails = 0;
          let sent = 0;
          const flow = new FaceRecognitionFlow(
            {
              options: captureOptions.faceRecognition,
              judgePhoto: () => 'ok',
              recongnizeUserFace: decodingEndpoints({
                recongnizeUserFace: async () => {
                  const reply = replies[sent];
                  sent += 1;
                  if (reply.kind === 'failure') {
                    throw new BackendError({
                      message: 'x',
                      response: { status: reply.status, data: reply.data },
                    });
                  }
                  return { status: reply.status, data: reply.data };
                },
              }).recongnizeUserFace,
              report: (tag) => void reports.push(tag),
              showAlert: (title, message) => void alerts.push([title, message]),
            },
            {
              liveId: 502,
              recognitionType: 1,
              onRecognitionLifeProof: () => void (passes += 1),
              onRecognitionFails: () => void (fails += 1),
              byPassRecognition: false,
            },
          );
          flow.start();
          flow.setCamera({ takeStill: async () => fakeStill });

          let judged = 0;
          for (const [index, reply] of replies.entries()) {
            await flow.capture();
            await flow.send();
            await jest.advanceTimersByTimeAsync(0);
            const isMatch =
              reply.kind === 'answer' && isRecord(reply.data) && reply.data.isMatch === true;
            if (isMatch) {
              expect(passes).toBe(1);
              expect(alerts).toHaveLength(index);
              break;
            }
            const [title, message] = alerts[index];
            // An answer that is not the service's, or a gateway's failure, judged no face.
            const isVerdict = reply.kind === 'answer' ? isRecord(reply.data) : reply.status !== 502;
            if (!isVerdict) {
              expect([title, message]).toEqual([
                recognitionTexts.failureTitle,
                recognitionTexts.unreachable,
              ]);
              expect(flow.state.get().attempt).toBe(judged + 1);
              continue;
            }
            judged += 1;
            if (judged < RECOGNITION_ATTEMPTS) {
              expect(title).toBe(recognitionTexts.failureTitle);
              // A text for the student: the service's words, or the screen's own.
              expect(typeof message).toBe('string');
              expect(message).not.toBe('');
              expect(isHtmlPage('', message!)).toBe(false);
            } else {
              expect([title, message]).toEqual(['', recognitionTexts.finalFailure]);
              expect(fails).toBe(1);
            }
          }
          expect(passes + fails).toBe(passes === 1 || judged === RECOGNITION_ATTEMPTS ? 1 : 0);
          expect(jest.getTimerCount()).toBe(0);
          flow.dispose();
        }),
    ),
    { numRuns: RECOGNITION_RUNS },
  );
});
