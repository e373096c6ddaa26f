import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import { LessonRoom } from '../screens/lesson-room/LessonRoom';
import { roomTexts } from '../screens/lesson-room/texts';
import { Schedule } from '../screens/schedule/Schedule';
import type { SignedInParamList } from '../screens/routes';
import { SignedInAlertHost } from '../platform/alerts/SignedInAlertHost';
import { MeetingPanel } from '../platform/meeting';
import { AppIcon } from '../theme/icons';
import { theme } from '../theme/theme';
import { SignedInSafeArea } from './signedInSafeArea';
import { SignOutButton } from './SignOutButton';
import { appTexts } from './texts';

const Stack = createNativeStackNavigator<SignedInParamList>();

const documentTitle = { enabled: false };

const scheduleHeaderRight = () => <SignOutButton />;

const paperSettings = { icon: AppIcon };

/** The signed-in side, with the controls kit's provider, theme and dialogs, which load with it. */
export function SignedInStack() {
  return (
    <SignedInSafeArea>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SignedInScreens />
        <SignedInAlertHost />
      </PaperProvider>
    </SignedInSafeArea>
  );
}

function SignedInScreens() {
  return (
    // The browser tab keeps the page's own title, "Trevian", on every screen.
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Schedule">
        <Stack.Screen
          name="Schedule"
          component={Schedule}
          options={{
            title: appTexts.scheduleTitle,
            headerBackTitle: appTexts.back,
            headerRight: scheduleHeaderRight,
          }}
        />
        <Stack.Screen
          name="LessonRoom"
          component={LessonRoom}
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
