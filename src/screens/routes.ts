import type { Identifier } from '../services/records';

export type SignedInParamList = {
  Schedule: undefined;
  /**
   * `nomeModulo`: the class's name from the schedule, shown in the room; `dataInicio`: the
   * card's start, "2027-01-03T19:00:00", which the waiting view names.
   */
  LessonRoom: { idLive: Identifier; nomeModulo?: string; dataInicio?: string };
};
