import { ROOM_ACTIONS, type LessonRoomActions } from './lessonRoomState';

/** Every room action as a mock; `openRoom` settles at once. Overrides take their place. */
export function fakeRoomActions(
  overrides: Partial<LessonRoomActions> = {},
): jest.Mocked<LessonRoomActions> {
  const actions: Partial<Record<keyof LessonRoomActions, jest.Mock>> = {};
  for (const name of ROOM_ACTIONS) {
    const given = overrides[name] as ((...args: never[]) => unknown) | undefined;
    actions[name] = given ? jest.fn(given) : jest.fn();
  }
  if (!overrides.openRoom) actions.openRoom = jest.fn(async () => undefined);
  return actions as jest.Mocked<LessonRoomActions>;
}
