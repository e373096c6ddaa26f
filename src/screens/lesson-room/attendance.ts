import type { RecognitionStage } from '../../services/endpoints';

/** How a stage's liveness challenge ended, as the challenge handed back. */
export type LivenessOutcome = 'passed' | 'failed' | 'waived';

/** One face check the room asked for, and what became of it. */
export interface FaceCheck {
  stage: RecognitionStage;
  /** The stage was completed; a check given way to a newer request stays false. */
  completed: boolean;
  /** Where the class asks for the liveness proof: its outcome, once handed back. */
  liveness: LivenessOutcome | null;
  /** The face check passed by the waiver (the student entering again), not by a match. */
  faceWaived?: true;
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

/**
 * The check on screen completed. `liveness` is the challenge's outcome when the stage ended
 * there, null when it ended at the face check (the class asks for no liveness proof).
 */
export function checkCompleted(
  attendance: Attendance,
  liveness: LivenessOutcome | null,
): Attendance {
  const last = attendance.checks.at(-1);
  if (!last) return attendance;
  return {
    ...attendance,
    checks: [...attendance.checks.slice(0, -1), { ...last, completed: true, liveness }],
  };
}

/** The check on screen passed by the waiver rather than by a match. */
export function checkWaived(attendance: Attendance): Attendance {
  const last = attendance.checks.at(-1);
  if (!last) return attendance;
  return {
    ...attendance,
    checks: [...attendance.checks.slice(0, -1), { ...last, faceWaived: true }],
  };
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
export function livenessOutcome(passed: boolean | undefined): LivenessOutcome {
  if (passed === undefined) return 'waived';
  return passed ? 'passed' : 'failed';
}
