import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../kit/Button';
import { Text } from '../../kit/Text';
import { showAlert } from '../../platform/alerts';
import { isMeetingAvailable, MEETING_UNAVAILABLE } from '../../platform/meeting';
import { CaptionedSpinner } from '../../components/common/CaptionedSpinner';
import { accentButton } from '../../theme/buttons';
import type { SignedInParamList } from '../routes';
import type { Identifier } from '../../services/records';
import { clockTime } from '../../utils/date';
import { dayTextOf, opensLater } from './scheduleDays';
import { useFlow } from '../../utils/useFlow';
import { ClassList } from './ClassList';
import type { ScheduledClass } from './groupClassesByDay';
import { ScheduleController, type ScheduleDeps } from './scheduleController';
import { scheduleDeps } from './scheduleDeps';
import { scheduleTexts as texts } from './texts';
import type { VerifySelfieProps } from './VerifySelfie';
import { spacing } from '../../theme/tokens';

type Props = NativeStackScreenProps<SignedInParamList, 'Schedule'>;
type Navigator = Props['navigation'];

/**
 * Opens the lesson room of a class. A build without any meeting (a
 * release lacking the SDK) says so and stays here, rather than enter a class it cannot attend.
 */
export function enterClass(
  navigator: Navigator,
  idLive: Identifier,
  meetingAvailable: () => boolean = isMeetingAvailable,
  nomeModulo = '',
  dataInicio = '',
): void {
  if (!meetingAvailable()) {
    showAlert('', MEETING_UNAVAILABLE.message);
    return;
  }
  // The room names the class, so that a student with two classes in a day knows which it is.
  // And when it is due, which its waiting view says.
  navigator.navigate('LessonRoom', {
    idLive,
    ...(nomeModulo ? { nomeModulo } : {}),
    ...(dataInicio ? { dataInicio } : {}),
  });
}

/** The photo registration comes from the root, which loads it with what only a class needs. */
export interface ScheduleProps extends Props {
  PhotoRegistration: ComponentType<VerifySelfieProps>;
  deps?: ScheduleDeps;
}

export function Schedule({ navigation, PhotoRegistration, deps = scheduleDeps }: ScheduleProps) {
  const [controller, state] = useFlow((given) => new ScheduleController(given), deps);
  const { classesByDay, waiting, photoRegistered, userData, loadFailed, keptAt } = state;

  const onEnter = useCallback(
    (record: ScheduledClass) => {
      const enter = () =>
        enterClass(navigation, record.IdLive, undefined, record.NomeModulo, record.DataDeInicio);
      const opensAt = opensLater(record, deps.now());
      if (opensAt === null) {
        enter();
        return;
      }
      // A room that opens later would only hold an endless wait; the student may still know
      // better (a school that opens early, a phone in another time zone), so it asks.
      showAlert(
        texts.notYetTitle,
        texts.notYet(clockTime(opensAt), dayTextOf(opensAt).slice(0, 5)),
        [
          { text: texts.cancel, style: 'cancel' },
          { text: texts.enterAnyway, onPress: enter },
        ],
      );
    },
    [navigation, deps],
  );

  if (!photoRegistered)
    return <PhotoRegistration userData={userData} onCapture={controller.onCapture} />;

  if (waiting) {
    return (
      <View style={styles.centred}>
        <CaptionedSpinner
          caption={texts.waiting}
          label={texts.waitingLabel}
          variant="headlineSmall"
          style={styles.waitingGap}
        />
      </View>
    );
  }

  // The button and the notices stay above the scrolling area, in view however far it scrolls.
  return (
    <View style={styles.screen}>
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
      {keptAt === null ? null : (
        <Text variant="bodyMedium" style={styles.kept} accessibilityLiveRegion="polite">
          {dayTextOf(keptAt) === state.today
            ? texts.keptList(clockTime(keptAt))
            : texts.keptListOfDay(dayTextOf(keptAt).slice(0, 5), clockTime(keptAt))}
        </Text>
      )}
      {classesByDay.size === 0 ? (
        // "No classes" only when a fetch said so; after a failure that would be untrue.
        <Text variant="titleLarge" style={styles.empty}>
          {loadFailed ? texts.loadFailed : texts.noClasses}
        </Text>
      ) : (
        <ClassList
          classesByDay={classesByDay}
          onEnter={onEnter}
          today={state.today}
          openAt={state.openAt}
          now={state.now}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingGap: { gap: spacing.lg },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.md },
  kept: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.huge, paddingHorizontal: spacing.xxl },
});
