import { isRecognitionStage } from '../../services/recognitionStage';
import type { Identifier, LoginData } from '../../services/records';
import type { LocalStore } from '../../storage/createLocalStore';
import { isRecord } from '../../utils/isRecord';
import { entered, type Attendance, type FaceCheck } from './attendance';

/** What the room keeps of a class between its entries: one record per student and class. */
export interface AttendanceRecords {
  /** Today's record of this student's class; null when there is none, or it is of another day. */
  load(user: LoginData, idLive: Identifier): Promise<Attendance | null>;
  /** Replaces the record; a failure only costs the record. */
  save(user: LoginData, idLive: Identifier, attendance: Attendance): void;
}

/** Prefix of every attendance record's key; sign-out clears the plain store, these with it. */
export const ATTENDANCE_KEY_PREFIX = '@TrevianAluno:class:';

/** The record's key; none for a login without a student identifier to keep it under. */
export function attendanceKey(user: LoginData, idLive: Identifier): string | null {
  const student = user.usuario;
  if (student === undefined || student === null || student === '') return null;
  return `${ATTENDANCE_KEY_PREFIX}${encodeURIComponent(String(student))}:${encodeURIComponent(String(idLive))}`;
}

/** The local day of `at`, "2027-01-02". */
export function dayOf(at: number): string {
  const date = new Date(at);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function isCheck(check: unknown): check is FaceCheck {
  return (
    isRecord(check) &&
    isRecognitionStage(check.stage) &&
    typeof check.completed === 'boolean' &&
    [null, 'passed', 'failed', 'waived', 'notRecorded'].includes(check.liveness as string | null) &&
    isCount(check.entry)
  );
}

/** A stored record, as this app wrote it; anything else (an older app's, a damaged one) is none. */
export function readAttendance(record: unknown): Attendance | null {
  if (!isRecord(record)) return null;
  const { entries, startedAt, presenceRegistered, presenceFailed, checks } = record;
  if (!Array.isArray(entries) || !entries.every(isCount)) return null;
  if (!(startedAt === null || isCount(startedAt))) return null;
  if (!isCount(presenceRegistered) || !isCount(presenceFailed)) return null;
  if (!Array.isArray(checks) || !checks.every(isCheck)) return null;
  const finishConfirmed =
    typeof record.finishConfirmed === 'boolean' ? record.finishConfirmed : null;
  return { entries, startedAt, presenceRegistered, presenceFailed, checks, finishConfirmed };
}

/** Records in the app's plain store, kept for the day they were written on. */
export function createAttendanceRecords(
  store: Pick<LocalStore, 'readItem' | 'writeItem'>,
  now: () => number,
): AttendanceRecords {
  return {
    async load(user, idLive) {
      const key = attendanceKey(user, idLive);
      if (key === null) return null;
      try {
        const text = await store.readItem(key);
        const stored: unknown = text === null ? null : JSON.parse(text);
        if (!isRecord(stored)) return null;
        return stored.day === dayOf(now()) ? readAttendance(stored.attendance) : null;
      } catch {
        return null;
      }
    },
    save(user, idLive, attendance) {
      const key = attendanceKey(user, idLive);
      if (key === null) return;
      const text = JSON.stringify({ day: dayOf(now()), attendance });
      store.writeItem(key, text).catch(() => undefined);
    },
  };
}

interface AttendanceAccess {
  get(): { user: LoginData | null; attendance: Attendance };
  set(change: { attendance: Attendance }): void;
}

/** The room's side of the record: each change noted in the state goes to today's record. */
export class AttendanceBook {
  constructor(
    private readonly state: AttendanceAccess,
    private readonly records: AttendanceRecords,
    private readonly idLive: Identifier,
    private readonly now: () => number,
  ) {}

  note(change: (attendance: Attendance) => Attendance): void {
    this.state.set({ attendance: change(this.state.get().attendance) });
  }

  /** This entry goes on today's record of the class, if there is one; that record is returned. */
  async recall(user: LoginData): Promise<Attendance | null> {
    const earlier = await this.records.load(user, this.idLive);
    const attendance = earlier ?? this.state.get().attendance;
    this.state.set({ attendance: entered(attendance, this.now()) });
    return earlier;
  }

  /** Writes the state's attendance as it now is. */
  keep(): void {
    const { user, attendance } = this.state.get();
    if (user) this.records.save(user, this.idLive, attendance);
  }
}
