import type { Identifier } from '../services/records';

export type SignInParamList = {
  Login: undefined;
};

export type SignedInParamList = {
  Schedule: undefined;
  LessonRoom: { idLive: Identifier };
};
