import { checkCompleted, checkRequested, checkWaived, type Attendance } from './attendance';
import type { ClassMeeting } from './classMeeting';
import type { RoomEffect } from './roomMachine';

/** What the room's effects are carried out with. */
export interface EffectTarget {
  logEntry(info: string, message: string): void;
  noteAttendance(change: (attendance: Attendance) => Attendance): void;
  startClass(): void;
  meeting: Pick<ClassMeeting, 'join' | 'suspend' | 'resume'>;
  tearDownRoom(): void;
  /** The finish report. */
  finish(): void;
}

/** One effect of a transition, carried out. */
export function runEffect(effect: RoomEffect, target: EffectTarget): void {
  switch (effect.kind) {
    case 'log':
      return target.logEntry(effect.info, effect.message);
    case 'checkRequested':
      return target.noteAttendance((attendance) => checkRequested(attendance, effect.stage));
    case 'checkCompleted':
      return target.noteAttendance((attendance) =>
        checkCompleted(attendance, effect.liveness, effect.stage),
      );
    case 'checkWaived':
      return target.noteAttendance((attendance) => checkWaived(attendance, effect.stage));
    case 'startClass':
      return target.startClass();
    case 'joinMeeting':
      return target.meeting.join();
    case 'suspendMeeting':
      return target.meeting.suspend();
    case 'resumeMeeting':
      return target.meeting.resume();
    case 'tearDown':
      return target.tearDownRoom();
    case 'finalizeLive':
      return target.finish();
  }
}
