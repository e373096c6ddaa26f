import type { ShowAlert } from '../../platform/alerts/types';
import type { SuspendableMeeting } from '../../platform/meeting/types';
import type { LessonRoomState } from './lessonRoomState';
import { failureMessage, THROWN } from '../../services/failureWords';
import { callMeeting } from './roomCalls';

interface MeetingDeps {
  meeting: SuspendableMeeting;
  report(tag: string, failure: unknown): void;
  showAlert: ShowAlert;
}

interface RoomStateAccess {
  get(): LessonRoomState;
  set(change: Partial<LessonRoomState>): void;
}

/**
 * The room's requests to the meeting, each failure reported under its operation's tag. Once the
 * room's signal has aborted, a failure is reported only for the leave that ends the room.
 */
export class ClassMeeting {
  constructor(
    private readonly deps: MeetingDeps,
    private readonly state: RoomStateAccess,
    private readonly signal: AbortSignal,
  ) {}

  /** `meetingJoined` is set when the join is asked for, before the bridge answers. */
  join(): void {
    this.state.set({ meetingJoined: true, meetingFailed: false });
    callMeeting(
      () => this.deps.meeting.joinMeeting(...this.joinArguments()),
      (failure) => this.joinFailed(failure),
    );
  }

  /** Out of the way of a random check. */
  suspend(): void {
    const { meeting } = this.deps;
    callMeeting(
      () => meeting.suspendMeeting(),
      (failure) => this.reportLive(`Zoom.${meeting.suspendsBy}`, failure),
    );
  }

  /** Back after the check: a join there is one more join of the class, flag and alert. */
  resume(): void {
    const { meeting } = this.deps;
    const joins = meeting.resumesBy === 'joinMeeting';
    if (joins) this.state.set({ meetingJoined: true, meetingFailed: false });
    callMeeting(
      () => meeting.resumeMeeting(...this.joinArguments()),
      (failure) =>
        joins ? this.joinFailed(failure) : this.reportLive('Zoom.showMeeting', failure),
    );
  }

  /**
   * Leaves for the final recognition; false when the bridge could not even take the request
   * (reported under "Error:finalizeRoom"), and the final request stops there.
   */
  leaveForFinal(): boolean {
    let leaving: Promise<void>;
    try {
      leaving = this.deps.meeting.leaveMeeting();
    } catch (failure) {
      this.deps.report('finalizeRoom', failure);
      return false;
    }
    leaving.catch((failure: unknown) => this.reportLive('Zoom.leaveMeeting', failure));
    return true;
  }

  /** Leaving the room: also when no meeting was joined; its failure counts after the end. */
  leave(): void {
    callMeeting(
      () => this.deps.meeting.leaveMeeting(),
      (failure) => this.deps.report('Zoom.leaveMeeting', failure),
    );
  }

  private joinArguments(): [meetingNumber: string, displayName: string, password: string] {
    const { live, user } = this.state.get();
    return [live?.zoomMeetingId ?? '', user?.userName ?? '', live?.zoomUserPassword ?? ''];
  }

  private joinFailed(failure: unknown): void {
    if (this.signal.aborted) return;
    this.deps.report('Zoom.joinMeeting', failure);
    // The class goes on without the video: the student can try the meeting again.
    this.state.set({ meetingFailed: true });
    this.deps.showAlert('error!', failureMessage(failure, THROWN));
  }

  private reportLive(tag: string, failure: unknown): void {
    if (!this.signal.aborted) this.deps.report(tag, failure);
  }
}
