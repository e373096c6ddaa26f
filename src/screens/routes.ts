import type { Identifier } from '../services/records';

export type SignedInParamList = {
  Schedule: undefined;
  LessonRoom: { idLive: Identifier };
};
