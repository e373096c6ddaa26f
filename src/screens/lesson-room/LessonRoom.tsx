import { HeaderBackButton } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';

import type { Identifier } from '../../services/records';
import { useAuth } from '../../storage/session';
import type { Store } from '../../utils/Store';
import { useFlow } from '../../utils/useFlow';
import type { SignedInParamList } from '../routes';
import type { LessonRoomActions, LessonRoomState } from './lessonRoomState';
import { createLessonRoom } from './roomDeps';
import { roomTexts } from './texts';
import { RoomContent } from './views/RoomContent';
import { useScreenAwake } from './views/useScreenAwake';

type Props = NativeStackScreenProps<SignedInParamList, 'LessonRoom'>;

/** One entry into the room: its state and the actions its views may call. */
export type RoomHandle = LessonRoomActions & { readonly store: Store<LessonRoomState> };

/** What the screen gives the room: the class, the way out to a new schedule, the session's end. */
export interface RoomScreenPorts {
  idLive: Identifier;
  resetToSchedule: () => void;
  signOut: () => void;
}

export type CreateRoom = (ports: RoomScreenPorts) => RoomHandle;

/** One entry into the room as the screen runs it: opened once shown, ended once gone. */
function roomFlow({ createRoom, ...ports }: RoomScreenPorts & { createRoom: CreateRoom }) {
  const room = createRoom(ports);
  return {
    room,
    actions: actionsOf(room),
    state: room.store,
    start: () => void room.openRoom(),
    dispose: () => room.dispose(),
  };
}

// Bound once, so that the views can hand the actions on as plain callbacks.
function actionsOf(room: RoomHandle): LessonRoomActions {
  return {
    openRoom: () => room.openRoom(),
    requestInitialRecognition: () => room.requestInitialRecognition(),
    requestRandomCheck: () => room.requestRandomCheck(),
    finalizeRoom: () => room.finalizeRoom(),
    pressFinish: () => room.pressFinish(),
    onFaceRecognized: () => room.onFaceRecognized(),
    completeStage: (livenessPassed) => room.completeStage(livenessPassed),
    leaveRoom: () => room.leaveRoom(),
    dispose: () => room.dispose(),
  };
}

export function LessonRoom({
  navigation,
  route,
  createRoom = createLessonRoom,
}: Props & { createRoom?: CreateRoom }) {
  const { idLive, nomeModulo } = route.params;
  const { signOut } = useAuth();
  // The room asks for the schedule; the reset waits for the render that stops guarding removal.
  const [leaving, setLeaving] = useState(false);
  const [{ actions }, state] = useFlow(roomFlow, {
    createRoom,
    idLive,
    resetToSchedule: () => setLeaving(true),
    signOut,
  });

  // Whatever else would take the room's screen away (a navigation from elsewhere) leaves
  // through the room instead, so the teardown always runs.
  usePreventRemove(!leaving && !state.ended, () => actions.leaveRoom());

  // After the guard above: its effects must have seen `leaving` before the reset is dispatched.
  useEffect(() => {
    if (leaving) navigation.reset({ index: 0, routes: [{ name: 'Schedule' }] });
  }, [leaving, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton
          label={roomTexts.back}
          truncatedLabel={roomTexts.back}
          accessibilityLabel={roomTexts.back}
          tintColor={tintColor}
          testID="lesson-room-header-back"
          onPress={actions.leaveRoom}
        />
      ),
    });
  }, [navigation, actions]);

  useScreenAwake(!leaving && !state.ended);

  return <RoomContent idLive={idLive} state={state} room={actions} className={nomeModulo} />;
}
