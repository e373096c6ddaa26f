import { RecognitionStage } from '../../services/recognitionStage';

/**
 * How a stage's liveness challenge ended, as the challenge handed back: `notRecorded` when its
 * attempt never reached the school, whatever its verdict on the device.
 */
export type LivenessOutcome = 'passed' | 'failed' | 'waived' | 'notRecorded';

/** One face check the room asked for, and what became of it. */
export interface FaceCheck {
  stage: RecognitionStage;
  /** The stage was completed; a check given way to a newer request stays false. */
  completed: boolean;
  /** Where the class asks for the liveness proof: its outcome, once handed back. */
  liveness: LivenessOutcome | null;
  /** The face check passed by the waiver (the student entering again), not by a match. */
  faceWaived?: true;
  /** The face matched, whether or not the stage's liveness challenge was then done. */
  faceMatched?: true;
  /** Which entry into the room asked for it: an index into `entries`. */
  entry: number;
}

/**
 * What the app saw of the student's attendance in one class, as it happened, over every entry
 * into its room on this day. Nothing in it is inferred.
 */
export interface Attendance {
  /** When the student entered the room, oldest first (ms since the epoch); empty before the first. */
  entries: number[];
  /** When the class first started for this student (ms since the epoch). */
  startedAt: number | null;
  presenceRegistered: number;
  presenceFailed: number;
  /** Every check asked for, oldest first; the last one is the one on screen, if any. */
  checks: FaceCheck[];
  /** The school's answer to the finish report; null until it came. */
  finishConfirmed: boolean | null;
}

export function initialAttendance(): Attendance {
  return {
    entries: [],
    startedAt: null,
    presenceRegistered: 0,
    presenceFailed: 0,
    checks: [],
    finishConfirmed: null,
  };
}

/** A new check for `stage`: a request does not wait for the one on screen, which stays unfinished. */
export function checkRequested(attendance: Attendance, stage: RecognitionStage): Attendance {
  return {
    ...attendance,
    checks: [
      ...attendance.checks,
      {
        stage,
        completed: false,
        liveness: null,
        entry: Math.max(attendance.entries.length - 1, 0),
      },
    ],
  };
}

/**
 * One more entry into the room. The finish report belongs to the entry that made it: a new
 * entry waits for its own.
 */
export function entered(attendance: Attendance, at: number): Attendance {
  return { ...attendance, entries: [...attendance.entries, at], finishConfirmed: null };
}

/** The newest check of `stage` not yet completed, if any. */
function openCheck(attendance: Attendance, stage: RecognitionStage): number {
  return attendance.checks.findLastIndex((check) => check.stage === stage && !check.completed);
}

function changeCheck(
  attendance: Attendance,
  stage: RecognitionStage,
  change: Partial<FaceCheck>,
): Attendance {
  const index = openCheck(attendance, stage);
  if (index < 0) return attendance;
  const checks = attendance.checks.map((check, at) =>
    at === index ? { ...check, ...change } : check,
  );
  return { ...attendance, checks };
}

/**
 * The newest open check of `stage` completed: one asked for below a newer check comes back to
 * the screen and completes later. `liveness` is the challenge's outcome when the stage ended
 * there, null when it ended at the face check (the class asks for no liveness proof).
 */
export function checkCompleted(
  attendance: Attendance,
  liveness: LivenessOutcome | null,
  stage: RecognitionStage,
): Attendance {
  return changeCheck(attendance, stage, { completed: true, liveness });
}

/** The open check of `stage` passed by the waiver rather than by a match. */
export function checkWaived(attendance: Attendance, stage: RecognitionStage): Attendance {
  return changeCheck(attendance, stage, { faceWaived: true });
}

/** The face of the open check of `stage` matched. */
export function checkMatched(attendance: Attendance, stage: RecognitionStage): Attendance {
  return changeCheck(attendance, stage, { faceMatched: true });
}

/**
 * The entry's face check was passed on some entry of this record: matched, or waived on an
 * entry that had passed it before.
 */
export function passedInitialCheck(attendance: Attendance): boolean {
  return attendance.checks.some(
    (check) =>
      check.stage === RecognitionStage.Initial &&
      (check.completed || check.faceMatched === true || check.faceWaived === true),
  );
}

/** One presence answer: accepted or failed. */
export function presenceAnswered(attendance: Attendance, ok: boolean): Attendance {
  return ok
    ? { ...attendance, presenceRegistered: attendance.presenceRegistered + 1 }
    : { ...attendance, presenceFailed: attendance.presenceFailed + 1 };
}

/** The class started; a repeated start keeps the first time. */
export function classStartedAt(attendance: Attendance, at: number): Attendance {
  return attendance.startedAt === null ? { ...attendance, startedAt: at } : attendance;
}

/** The verdict a liveness challenge handed back: none means it was waived. */
export function livenessOutcome(verdict: boolean | 'notRecorded' | undefined): LivenessOutcome {
  if (verdict === undefined) return 'waived';
  if (verdict === 'notRecorded') return 'notRecorded';
  return verdict ? 'passed' : 'failed';
}
