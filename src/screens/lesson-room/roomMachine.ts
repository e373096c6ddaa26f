import { RecognitionStage } from '../../services/recognitionStage';
import type { LivenessOutcome } from './attendance';
import type { ChannelState } from './lessonRoomState';
import {
  isClassInProgress,
  isFinalRequested,
  type AfterChecks,
  type RoomEffect,
  type RoomEvent,
  type RoomMachine,
  type RoomPhase,
  type Transition,
} from './roomPhases';

export * from './roomPhases';

const completionLogs = {
  [RecognitionStage.Initial]: {
    info: 'first_recognition',
    message: 'Reconhecimento inicial concluído ou dispensado (aluno entrando novamente)',
  },
  [RecognitionStage.Random]: {
    info: 'random_recognition',
    message: 'Reconhecimento aleatório concluído',
  },
  [RecognitionStage.Final]: {
    info: 'last_recognition',
    message: 'Reconhecimento final concluído',
  },
} as const;

const ignored = (machine: RoomMachine): Transition => ({ machine, effects: [] });

type ChannelEvent = Extract<RoomEvent, { type: `channel${string}` }>;

const channelStates: Record<ChannelEvent['type'], ChannelState> = {
  channelConnecting: 'connecting',
  channelConnected: 'connected',
  channelReconnecting: 'reconnecting',
  channelRefused: 'refused',
  channelLost: 'lost',
};

const isChannelEvent = (event: RoomEvent): event is ChannelEvent => event.type in channelStates;

/**
 * Every event in every phase. A request puts its check on top of those asked for, which come
 * back in turn once it is done; a stage already asked for is not asked again. Nothing happens
 * once the room is left, and nothing but the way out once the class is finished.
 */
export function transition(machine: RoomMachine, event: RoomEvent): Transition {
  const { phase } = machine;
  if (phase.name === 'left') return ignored(machine);
  if (event.type === 'left')
    return { machine: { ...machine, phase: { name: 'left' } }, effects: [] };
  // In every phase: the notices follow the channel and the device. A connection up again lets
  // the clock catch up a beat lost for want of network; the clock knows whether one was.
  if (isChannelEvent(event)) {
    const channel = channelStates[event.type];
    return {
      machine: { ...machine, channel },
      effects: channel === 'connected' ? [{ kind: 'catchUpPresence' }] : [],
    };
  }
  if (event.type === 'networkLost') return { machine: { ...machine, offline: true }, effects: [] };
  if (event.type === 'networkBack') {
    const catchUp = machine.offline && isClassInProgress(phase);
    return {
      machine: { ...machine, offline: false },
      effects: catchUp ? [{ kind: 'catchUpPresence' }] : [],
    };
  }
  if (phase.name === 'finished') return ignored(machine);

  switch (event.type) {
    case 'opened':
      return phase.name === 'opening'
        ? {
            machine: { ...machine, phase: { name: 'waiting' }, lifeProof: event.lifeProof },
            effects: [],
          }
        : ignored(machine);
    case 'initialRequested':
      // A repeated opening checks and starts again; once the end was asked for it starts nothing.
      if (phase.name === 'waiting') return ask(machine, [], 'waiting', RecognitionStage.Initial);
      if (phase.name === 'inClass') return ask(machine, [], 'resume', RecognitionStage.Initial);
      if (phase.name === 'checking' && !isFinalRequested(phase)) {
        return ask(machine, phase.stages, phase.after, RecognitionStage.Initial);
      }
      return ignored(machine);
    case 'randomRequested':
      if (phase.name === 'waiting') return ask(machine, [], 'waiting', RecognitionStage.Random);
      if (phase.name === 'inClass') {
        const asked = ask(machine, [], 'resume', RecognitionStage.Random);
        return { ...asked, effects: [...asked.effects, { kind: 'suspendMeeting' }] };
      }
      if (phase.name === 'checking') {
        return ask(machine, phase.stages, phase.after, RecognitionStage.Random);
      }
      return ignored(machine);
    case 'finalRequested':
      if (phase.name === 'waiting') return ask(machine, [], 'waiting', RecognitionStage.Final);
      if (phase.name === 'inClass') return ask(machine, [], 'resume', RecognitionStage.Final);
      if (phase.name === 'checking') {
        return ask(machine, phase.stages, phase.after, RecognitionStage.Final);
      }
      return ignored(machine);
    case 'faceMatched': {
      if (phase.name !== 'checking' || phase.step !== 'face') return ignored(machine);
      const stage = phase.stages.at(-1)!;
      // A photo proves the stage it was taken for only: one of a check no longer on screen
      // counts for nothing.
      if (event.stage !== null && event.stage !== stage) return ignored(machine);
      // Only the entry check has a waiver.
      if (event.waived && stage !== RecognitionStage.Initial) return ignored(machine);
      const waived: RoomEffect[] = event.waived ? [{ kind: 'checkWaived', stage }] : [];
      if (machine.lifeProof) {
        // The match is kept apart: the stage completes only with the challenge.
        const matched: RoomEffect[] = event.waived ? waived : [{ kind: 'checkMatched', stage }];
        return { machine: { ...machine, phase: { ...phase, step: 'liveness' } }, effects: matched };
      }
      const done = complete(machine, phase, null);
      return { ...done, effects: [...waived, ...done.effects] };
    }
    case 'livenessDone':
      if (phase.name !== 'checking' || phase.step !== 'liveness') return ignored(machine);
      return complete(machine, phase, event.outcome);
  }
}

/**
 * `stage` on top of those already asked for. The entry and the final check are asked for once; a
 * random check already on screen is no new request, one further down comes up.
 */
function ask(
  machine: RoomMachine,
  stages: readonly RecognitionStage[],
  after: AfterChecks,
  stage: RecognitionStage,
): Transition {
  if (stages.includes(stage) && (stage !== RecognitionStage.Random || stages.at(-1) === stage)) {
    return ignored(machine);
  }
  const below = stages.filter((asked) => asked !== stage);
  return {
    machine: {
      ...machine,
      phase: { name: 'checking', stages: [...below, stage], step: 'face', after },
    },
    effects: [{ kind: 'checkRequested', stage }],
  };
}

/** The check on screen is done; the one below it comes back, or the room moves on. */
function complete(
  machine: RoomMachine,
  phase: Extract<RoomPhase, { name: 'checking' }>,
  liveness: LivenessOutcome | null,
): Transition {
  const stage = phase.stages.at(-1)!;
  const effects: RoomEffect[] = [
    { kind: 'log', ...completionLogs[stage] },
    { kind: 'checkCompleted', stage, liveness },
  ];
  const to = (next: RoomPhase, more: RoomEffect[]): Transition => ({
    machine: { ...machine, phase: next },
    effects: [...effects, ...more],
  });
  if (stage === RecognitionStage.Final) {
    return to({ name: 'finished' }, [{ kind: 'tearDown' }, { kind: 'finalizeLive' }]);
  }
  const started = stage === RecognitionStage.Initial;
  const after: AfterChecks = started ? 'join' : phase.after;
  const stages = phase.stages.slice(0, -1);
  const starting: RoomEffect[] = started ? [{ kind: 'startClass' }] : [];
  if (stages.length > 0) {
    return to({ name: 'checking', stages, step: 'face', after }, starting);
  }
  switch (after) {
    case 'waiting':
      return to({ name: 'waiting' }, starting);
    case 'join':
      return to({ name: 'inClass' }, [...starting, { kind: 'joinMeeting' }]);
    case 'resume':
      return to({ name: 'inClass' }, [...starting, { kind: 'resumeMeeting' }]);
  }
}
