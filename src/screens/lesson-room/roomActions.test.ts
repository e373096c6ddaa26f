/*
 * Checks that `boundActions` wraps every room action so that it still works once detached from its
 * object.
 */
import { boundActions, ROOM_ACTIONS } from './lessonRoomState';
import { fakeRoomActions } from './roomActions.fake';

test('the bound actions reach the room with the arguments they were given, on the room itself', () => {
  const room = fakeRoomActions();
  const seen: [string, unknown, unknown[]][] = [];
  for (const name of ROOM_ACTIONS) {
    // A `function`, not an arrow, so that `this` is the receiver the wrapper passes with `apply`.
    room[name].mockImplementation(function (this: unknown, ...args: unknown[]) {
      seen.push([name, this, args]);
      return undefined as never;
    });
  }
  const bound = boundActions(room);
  // Handed on as plain callbacks, as the views do: a waiver or a verdict must arrive.
  const { onFaceRecognized, completeStage, leaveRoom } = bound;
  onFaceRecognized(true);
  completeStage(false);
  leaveRoom();
  expect(seen).toEqual([
    ['onFaceRecognized', room, [true]],
    ['completeStage', room, [false]],
    ['leaveRoom', room, []],
  ]);
  // Both lists are sorted because only the set of names matters here, not its order.
  expect(Object.keys(bound).sort()).toEqual([...ROOM_ACTIONS].sort());
});
