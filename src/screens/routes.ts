import type { Identifier } from '../services/records';

export type SignedInParamList = {
  Schedule: undefined;
  /** `nomeModulo`: the class's name from the schedule, shown in the room. */
  LessonRoom: { idLive: Identifier; nomeModulo?: string };
};
