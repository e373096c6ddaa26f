import { RecognitionStage } from '../../services/recognitionStage';
import type { LivenessOutcome } from './attendance';
import type { ChannelState } from './lessonRoomState';

/** Where a check on screen is: the face photo, or the liveness challenge after its match. */
export type CheckStep = 'face' | 'liveness';

/** Where the room goes once every check asked for is done. */
export type AfterChecks =
  /** The class has not started: back to the wait for the instructor. */
  | 'waiting'
  /** The class started during the checks: the meeting is joined for the first time. */
  | 'join'
  /** The class was under way: the meeting comes back. */
  | 'resume';

/** The room's life, one phase at a time; each holds only what that phase needs. */
export type RoomPhase =
  /** The open flow runs: no channel yet. */
  | { name: 'opening' }
  /** The channel is asked for; the instructor has not opened the room. */
  | { name: 'waiting' }
  /**
   * Checks asked for and not yet done, oldest first: the last one is on screen, and each one
   * below it comes back once the one above is done.
   */
  | { name: 'checking'; stages: readonly RecognitionStage[]; step: CheckStep; after: AfterChecks }
  | { name: 'inClass' }
  /** The final check is done: the finished view. */
  | { name: 'finished' }
  /** Left, or the screen is gone: nothing happens any more. */
  | { name: 'left' };

export interface RoomMachine {
  phase: RoomPhase;
  /** The class asks for the liveness challenge after each face match. */
  lifeProof: boolean;
  /** The device reports no network, whatever the channel knows of it yet. */
  offline: boolean;
  /** Where the channel's current connection stands; none before the first. */
  channel: ChannelState | null;
}

export type RoomEvent =
  /** The open flow ran to its end and asked for the channel. */
  | { type: 'opened'; lifeProof: boolean }
  /** The instructor opened the room. */
  | { type: 'initialRequested' }
  /** The instructor asks for a random check. */
  | { type: 'randomRequested' }
  /** The end of the class: the instructor's, or the student's "Finalizar". */
  | { type: 'finalRequested' }
  /** A face photo matched for `stage` (the stage it was taken for), or the check was waived. */
  | { type: 'faceMatched'; stage: RecognitionStage | null; waived: boolean }
  /** The liveness challenge handed back its verdict. */
  | { type: 'livenessDone'; outcome: LivenessOutcome }
  /** The channel's connection: asked for, up, being replaced, refused, or lost for this room. */
  | { type: 'channelConnecting' }
  | { type: 'channelConnected' }
  | { type: 'channelReconnecting' }
  | { type: 'channelRefused' }
  | { type: 'channelLost' }
  /** The device lost its network, or has it again. */
  | { type: 'networkLost' }
  | { type: 'networkBack' }
  /** Out of the room: "Voltar", "Entrar novamente", a failure, the screen gone. */
  | { type: 'left' };

/** What the controller carries out, in order. */
export type RoomEffect =
  | { kind: 'log'; info: string; message: string }
  | { kind: 'checkRequested'; stage: RecognitionStage }
  | { kind: 'checkCompleted'; stage: RecognitionStage; liveness: LivenessOutcome | null }
  | { kind: 'checkWaived'; stage: RecognitionStage }
  | { kind: 'checkMatched'; stage: RecognitionStage }
  /** Participation start, presence at once and every period, the finish timer. */
  | { kind: 'startClass' }
  | { kind: 'joinMeeting' }
  | { kind: 'suspendMeeting' }
  | { kind: 'resumeMeeting' }
  /** A presence report that failed for want of network goes again, once for its slot. */
  | { kind: 'catchUpPresence' }
  /** Presence stops, the channel closes. */
  | { kind: 'tearDown' }
  | { kind: 'finalizeLive' };

export interface Transition {
  machine: RoomMachine;
  effects: RoomEffect[];
}

export function initialRoomMachine(): RoomMachine {
  return { phase: { name: 'opening' }, lifeProof: false, offline: false, channel: null };
}

/** The channel's states as the machine's events. */
export const channelEvents: Record<ChannelState, RoomEvent> = {
  connecting: { type: 'channelConnecting' },
  connected: { type: 'channelConnected' },
  reconnecting: { type: 'channelReconnecting' },
  refused: { type: 'channelRefused' },
  lost: { type: 'channelLost' },
};

/** The stage on screen, if a check is. */
export function stageOnScreen(phase: RoomPhase): RecognitionStage | null {
  return phase.name === 'checking' ? (phase.stages.at(-1) ?? null) : null;
}

/** The final check was asked for, or is done. */
export function isFinalRequested(phase: RoomPhase): boolean {
  return (
    phase.name === 'finished' ||
    (phase.name === 'checking' && phase.stages.includes(RecognitionStage.Final))
  );
}

/** Started and neither finished nor left: presence runs. */
export function isClassInProgress(phase: RoomPhase): boolean {
  return phase.name === 'inClass' || (phase.name === 'checking' && phase.after !== 'waiting');
}
