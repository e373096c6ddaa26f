import { randomBytes, randomInt } from 'node:crypto';

import { isDecodableJpegBase64, type JpegDecoder } from '../jpeg';
import { instructionPng, poseEmoticonPng, type Gaze } from './pictures';

export interface Pose {
  codigo: number;
  gaze: Gaze;
  instruction: string;
}

export const POSES: readonly Pose[] = [
  { codigo: 1, gaze: 'front', instruction: 'Olhe para a frente' },
  { codigo: 2, gaze: 'right', instruction: 'Vire o rosto para a direita' },
  { codigo: 3, gaze: 'left', instruction: 'Vire o rosto para a esquerda' },
  { codigo: 4, gaze: 'up', instruction: 'Olhe para cima' },
  { codigo: 5, gaze: 'down', instruction: 'Olhe para baixo' },
  { codigo: 6, gaze: 'smile', instruction: 'Sorria' },
];

export interface ChallengeStep {
  mensagem: string;
  tempoEmSegundos: number;
  tipoFace: { codigo: number; imagem: string };
}

export interface ChallengeRecord {
  chkey: string;
  numberOfChallenges?: number;
  challenges: ChallengeStep[];
}

// Drawing the pictures takes a moment; each pose's pair is drawn once.
const pictures = new Map<number, { mensagem: string; imagem: string }>();
function picturesOf(pose: Pose) {
  let pair = pictures.get(pose.codigo);
  if (!pair) {
    pair = { mensagem: instructionPng(pose.instruction), imagem: poseEmoticonPng(pose.gaze) };
    pictures.set(pose.codigo, pair);
  }
  return pair;
}

/** How many steps of a challenge run: `numberOfChallenges` when set and not 0, else all. */
export function stepsToRun(challenge: ChallengeRecord): ChallengeStep[] {
  const n = challenge.numberOfChallenges;
  return n ? challenge.challenges.slice(0, n) : challenge.challenges;
}

/** A challenge asked for through the control API: its steps, and `numberOfChallenges` if any. */
export interface ChallengeShape {
  steps: { codigo: number; seconds: number }[];
  numberOfChallenges?: number;
}

function step(pose: Pose, seconds: number): ChallengeStep {
  const { mensagem, imagem } = picturesOf(pose);
  return { mensagem, tempoEmSegundos: seconds, tipoFace: { codigo: pose.codigo, imagem } };
}

/**
 * A new challenge of the given shape; without one, two to four steps of one to three seconds, no
 * pose twice in a row, and on some challenges `numberOfChallenges` limits the run to all but the
 * last step (never below two).
 */
export function newChallenge(shape?: ChallengeShape | null): ChallengeRecord {
  const chkey = randomBytes(16).toString('hex');
  if (shape) {
    const challenges = shape.steps.map(({ codigo, seconds }) => {
      const pose = POSES.find((candidate) => candidate.codigo === codigo);
      if (!pose) throw new Error(`no pose with code ${codigo}`);
      return step(pose, seconds);
    });
    return shape.numberOfChallenges === undefined
      ? { chkey, challenges }
      : { chkey, numberOfChallenges: shape.numberOfChallenges, challenges };
  }
  const count = randomInt(2, 5);
  const steps: ChallengeStep[] = [];
  let previous = -1;
  for (let i = 0; i < count; i += 1) {
    let index = randomInt(POSES.length);
    if (index === previous) index = (index + 1) % POSES.length;
    previous = index;
    steps.push(step(POSES[index], randomInt(1, 4)));
  }
  const record: ChallengeRecord = { chkey, challenges: steps };
  const variant = randomInt(3);
  if (variant === 1) record.numberOfChallenges = 0;
  if (variant === 2 && count >= 3) record.numberOfChallenges = count - 1;
  return record;
}

const CONTRIBUTION_PREFIX = 'data:image/jpeg;base64,type:';

/** The contributions of an images text as sent: each one's code and photo size in bytes. */
export function contributionsOf(images: string): { codigo: string; bytes: number }[] {
  if (!images.startsWith(CONTRIBUTION_PREFIX)) return [];
  return images
    .split(CONTRIBUTION_PREFIX)
    .slice(1)
    .map((part) => {
      const comma = part.indexOf(',');
      const photo = comma < 0 ? '' : part.slice(comma + 1);
      return {
        codigo: comma < 0 ? part.slice(0, 20) : part.slice(0, comma),
        bytes: Math.floor((photo.length * 3) / 4),
      };
    });
}

/**
 * Checks an images text against the steps that ran: one contribution per step, in step order,
 * each tagged with the step's pose code and holding a decodable JPEG. Returns why it fails.
 */
export async function imagesProblem(
  images: string,
  steps: readonly ChallengeStep[],
  decode: JpegDecoder,
  signal?: AbortSignal,
): Promise<string | null> {
  if (images === '') return steps.length === 0 ? null : 'Nenhuma foto foi enviada.';
  if (!images.startsWith(CONTRIBUTION_PREFIX)) {
    return `O texto das fotos deve começar com "${CONTRIBUTION_PREFIX}".`;
  }
  // The prefix holds ":" and ";", which base64 never does, so splitting on it is exact.
  const parts = images.split(CONTRIBUTION_PREFIX).slice(1);
  if (parts.length !== steps.length) {
    return `Esperadas ${steps.length} fotos, recebidas ${parts.length}.`;
  }
  for (let i = 0; i < parts.length; i += 1) {
    const comma = parts[i].indexOf(',');
    const code = comma < 0 ? parts[i] : parts[i].slice(0, comma);
    const expected = String(steps[i].tipoFace.codigo);
    if (comma < 0 || code !== expected) {
      return `A foto ${i + 1} deveria ter o tipo ${expected}, veio "${code.slice(0, 20)}".`;
    }
    if (!(await isDecodableJpegBase64(parts[i].slice(comma + 1), decode, signal))) {
      return `A foto ${i + 1} não é um JPEG em base64 legível.`;
    }
  }
  return null;
}
