import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import type { SignedInParamList } from '../routes';
import type { Identifier } from '../../services/records';
import { useSnapshot } from '../../utils/useSnapshot';
import { ClassList } from './ClassList';
import type { ScheduledClass } from './groupClassesByDay';
import { ScheduleController, type ScheduleDeps } from './scheduleController';
import { scheduleDeps } from './scheduleDeps';
import { scheduleTexts as texts } from './texts';
import { VerifySelfie } from './VerifySelfie';

type Props = NativeStackScreenProps<SignedInParamList, 'Schedule'>;
type Navigator = Props['navigation'];

/** Opens the lesson room of a class; the status plays no part. */
export function enterClass(_status: number | null, navigator: Navigator, idLive: Identifier): void {
  navigator.navigate('LessonRoom', { idLive });
}

export function Schedule({ navigation, deps = scheduleDeps }: Props & { deps?: ScheduleDeps }) {
  const [controller] = useState(() => new ScheduleController(deps));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const { classesByDay, waiting, photoRegistered, userData, loadFailed } = useSnapshot(
    controller.state,
  );

  const onEnter = useCallback(
    (record: ScheduledClass) => enterClass(record.Status, navigation, record.IdLive),
    [navigation],
  );

  if (!photoRegistered)
    return <VerifySelfie userData={userData} onCapture={controller.onCapture} />;

  if (waiting) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel={texts.waitingLabel}
        />
        <Text variant="headlineSmall" style={styles.waitText}>
          {texts.waiting}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ClassList
        classesByDay={classesByDay}
        onEnter={onEnter}
        ListHeaderComponent={
          <View style={styles.toolbar}>
            <Button
              {...accentButton}
              compact
              icon="refresh"
              accessibilityLabel={texts.refresh}
              onPress={controller.refresh}
            >
              {texts.refresh}
            </Button>
          </View>
        }
        ListEmptyComponent={
          // "No classes" only when a fetch said so; after a failure that would be untrue.
          <Text variant="titleLarge" style={styles.empty}>
            {loadFailed ? texts.loadFailed : texts.noClasses}
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  waitText: { textAlign: 'center' },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  empty: { textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
});
