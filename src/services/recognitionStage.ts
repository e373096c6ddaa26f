// The recognition stages by name, with the numbers the live-class service takes. Imports nothing,
// so the sandbox speaks of the same stages by the same names.

export const RecognitionStage = {
  /** Asked for when the instructor opens the room. */
  Initial: 1,
  /** The instructor's check during the class. */
  Random: 2,
  /** At the end of the class, asked for by the instructor or the student. */
  Final: 3,
} as const;

// The names and the numbers under one name, as an enum would give them.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type RecognitionStage = (typeof RecognitionStage)[keyof typeof RecognitionStage];

export const RECOGNITION_STAGES: readonly RecognitionStage[] = Object.values(RecognitionStage);

export function isRecognitionStage(value: unknown): value is RecognitionStage {
  return RECOGNITION_STAGES.includes(value as RecognitionStage);
}
