import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LessonRoom } from '../screens/lesson-room/LessonRoom';
import { Schedule } from '../screens/schedule/Schedule';
import type { SignedInParamList } from '../screens/routes';
import { SignOutButton } from './SignOutButton';

const Stack = createNativeStackNavigator<SignedInParamList>();

const scheduleHeaderRight = () => <SignOutButton />;

export function SignedInStack() {
  return (
    <Stack.Navigator initialRouteName="Schedule">
      <Stack.Screen
        name="Schedule"
        component={Schedule}
        options={{
          title: 'Aulas agendadas',
          headerBackTitle: 'Voltar',
          headerRight: scheduleHeaderRight,
        }}
      />
      <Stack.Screen name="LessonRoom" component={LessonRoom} options={{ title: 'Sala de aula' }} />
    </Stack.Navigator>
  );
}
