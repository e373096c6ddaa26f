import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';

import { roomTexts } from '../screens/lesson-room/texts';
import { Schedule } from '../screens/schedule/Schedule';
import type { VerifySelfieProps } from '../screens/schedule/VerifySelfie';
import type { SignedInParamList } from '../screens/routes';
import { MeetingPanel } from '../platform/meeting';
import { KitIcons } from '../kit/Button';
import { AppIcon } from '../theme/icons';
import { lazyPart } from './lazyPart';
import { SignedInSafeArea } from './signedInSafeArea';
import { SignOutButton } from './SignOutButton';
import { appTexts } from './texts';

const Stack = createNativeStackNavigator<SignedInParamList>();

// What only a class needs (the room, its channel client, the cameras, the face and liveness checks,
// the photo check's decoder) comes after the schedule's code, so that on a slow network the first
// class card does not wait for it; it is fetched once the schedule is up.
const loadClassSide = () => import('./classSide');
const lessonRoom = lazyPart<NativeStackScreenProps<SignedInParamList, 'LessonRoom'>>(
  () => loadClassSide().then(({ LessonRoom }) => LessonRoom),
  appTexts.roomLoadFailed,
);
const photoRegistration = lazyPart<VerifySelfieProps>(
  () => loadClassSide().then(({ VerifySelfie }) => VerifySelfie),
  appTexts.photoLoadFailed,
);

/** The registration takes the schedule's place under its header, which then says what it is. */
function PhotoRegistration(props: VerifySelfieProps) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: appTexts.photoTitle });
    return () => navigation.setOptions({ title: appTexts.scheduleTitle });
  }, [navigation]);
  return <photoRegistration.Part {...props} />;
}

function ScheduleScreen(props: NativeStackScreenProps<SignedInParamList, 'Schedule'>) {
  return <Schedule {...props} PhotoRegistration={PhotoRegistration} />;
}

const documentTitle = { enabled: false };

const scheduleHeaderRight = () => <SignOutButton />;

/** The signed-in side, with the app's icon set for the kit's buttons, which loads with it. */
export function SignedInStack() {
  return (
    <SignedInSafeArea>
      <KitIcons.Provider value={AppIcon}>
        <SignedInScreens />
      </KitIcons.Provider>
    </SignedInSafeArea>
  );
}

function SignedInScreens() {
  useEffect(() => lessonRoom.preload(), []);
  return (
    // The browser tab keeps the page's own title, "Trevian", on every screen.
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Schedule">
        <Stack.Screen
          name="Schedule"
          component={ScheduleScreen}
          options={{
            title: appTexts.scheduleTitle,
            headerBackTitle: appTexts.back,
            headerRight: scheduleHeaderRight,
          }}
        />
        <Stack.Screen
          name="LessonRoom"
          component={lessonRoom.Part}
          // The room puts its own back button in the header, which leaves through the room's
          // teardown; the swipe-back gesture would skip it.
          options={{ title: roomTexts.title, gestureEnabled: false }}
        />
      </Stack.Navigator>
      {/* The stand-in meeting floats over the screens it is held from: it comes with them. */}
      <MeetingPanel />
    </NavigationContainer>
  );
}
