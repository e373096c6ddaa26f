import { HeaderBackButton } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';

import type { Identifier } from '../../services/records';
import { useAuth } from '../../storage/session';
import type { Store } from '../../utils/Store';
import { useFlow } from '../../utils/useFlow';
import type { SignedInParamList } from '../routes';
import { boundActions, type LessonRoomActions, type LessonRoomState } from './lessonRoomState';
import { createLessonRoom } from './roomDeps';
import { roomTexts } from './texts';
import { RoomContent } from './views/RoomContent';
import { useScreenAwake } from './views/useScreenAwake';

type Props = NativeStackScreenProps<SignedInParamList, 'LessonRoom'>;

/** One entry into the room: its state and the actions its views may call. */
export type RoomHandle = LessonRoomActions & { readonly store: Store<LessonRoomState> };

/**
 * What the screen gives the room: the class, the way out to a new schedule, the way back into
 * the same class, the session's end.
 */
export interface RoomScreenPorts {
  idLive: Identifier;
  resetToSchedule: () => void;
  enterAgain: () => void;
  signOut: () => void;
}

export type CreateRoom = (ports: RoomScreenPorts) => RoomHandle;

/** One entry into the room as the screen runs it: opened once shown, ended once gone. */
function roomFlow({ createRoom, ...ports }: RoomScreenPorts & { createRoom: CreateRoom }) {
  const room = createRoom(ports);
  return {
    room,
    actions: boundActions(room),
    state: room.store,
    start: () => void room.openRoom(),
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
  // The room asks for the schedule, or for its class again; the reset waits for the render that
  // stops guarding removal.
  const [leaving, setLeaving] = useState<'toSchedule' | 'again' | null>(null);
  const [{ actions }, state] = useFlow(roomFlow, {
    createRoom,
    idLive,
    resetToSchedule: () => setLeaving('toSchedule'),
    enterAgain: () => setLeaving('again'),
    signOut,
  });

  // Whatever else would take the room's screen away (the browser's back, a navigation from
  // elsewhere) leaves through the room instead, so the teardown always runs.
  usePreventRemove(!leaving && !state.ended, () => actions.askToLeave());

  // After the guard above: its effects must have seen `leaving` before the reset is dispatched.
  useEffect(() => {
    if (leaving === 'toSchedule') navigation.reset({ index: 0, routes: [{ name: 'Schedule' }] });
    // A route of its own: a new entry, whose room opens from the start.
    if (leaving === 'again')
      navigation.reset({
        index: 1,
        routes: [{ name: 'Schedule' }, { name: 'LessonRoom', params: route.params }],
      });
  }, [leaving, navigation, route.params]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton
          label={roomTexts.back}
          truncatedLabel={roomTexts.back}
          accessibilityLabel={roomTexts.back}
          tintColor={tintColor}
          testID="lesson-room-header-back"
          onPress={actions.askToLeave}
        />
      ),
    });
  }, [navigation, actions]);

  useScreenAwake(!leaving && !state.ended);

  return (
    <RoomContent
      idLive={idLive}
      state={state}
      room={actions}
      className={nomeModulo}
      scheduledStart={route.params.dataInicio}
    />
  );
}
