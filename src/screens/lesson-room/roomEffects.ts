import {
  checkCompleted,
  checkMatched,
  checkRequested,
  checkWaived,
  type Attendance,
} from './attendance';
import type { ClassMeeting } from './classMeeting';
import type { LessonRoomState } from './lessonRoomState';
import {
  initialRoomMachine,
  transition,
  type RoomEffect,
  type RoomEvent,
  type RoomMachine,
} from './roomMachine';
import { viewOfMachine } from './roomView';

/** What the room's effects are carried out with. */
export interface EffectTarget {
  logEntry(info: string, message: string): void;
  noteAttendance(change: (attendance: Attendance) => Attendance): void;
  startClass(): void;
  /** The presence report of a slot lost for want of network, sent again. */
  catchUpPresence(): void;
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
    case 'checkMatched':
      return target.noteAttendance((attendance) => checkMatched(attendance, effect.stage));
    case 'startClass':
      return target.startClass();
    case 'catchUpPresence':
      return target.catchUpPresence();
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

/**
 * The room's phase and its transitions: each event moves the phase, the views' part of it goes to
 * the room's state, then the effects are carried out in order, none once the room has ended.
 */
export class RoomDriver {
  private current: RoomMachine = initialRoomMachine();

  constructor(
    private readonly target: EffectTarget,
    private readonly state: { get(): LessonRoomState; set(change: Partial<LessonRoomState>): void },
    private readonly isEnded: () => boolean,
  ) {}

  get machine(): RoomMachine {
    return this.current;
  }

  dispatch(event: RoomEvent): void {
    if (this.isEnded()) return;
    const { machine, effects } = transition(this.current, event);
    this.current = machine;
    this.state.set(viewOfMachine(machine, this.state.get()));
    for (const effect of effects) {
      if (this.isEnded()) return;
      runEffect(effect, this.target);
    }
  }

  /** Out of the room: no event moves it any more. */
  leave(): void {
    this.current = transition(this.current, { type: 'left' }).machine;
  }
}
