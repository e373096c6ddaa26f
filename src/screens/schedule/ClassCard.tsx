import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../kit/Button';
import { Card } from '../../kit/Card';
import { Text } from '../../kit/Text';
import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import type { ListedClass } from '../../services/records';
import { canEnterClass } from './classStatus';
import { StatusBadge } from './StatusBadge';
import { classTexts as texts } from './texts';
import { fontSizes, spacing } from '../../theme/tokens';

export interface ClassCardProps<T extends ListedClass = ListedClass> {
  record: T;
  onEnter: (record: T) => void;
  /** When its room opens, for a class whose room opens later ("Disponível a partir de …"). */
  availableFrom?: string | null;
}

/**
 * Anchored at both ends, so a slice cut short or holding other characters fails as a whole. It
 * checks the shape, not the range of the digits.
 */
const HOURS_AND_MINUTES = /^\d\d:\d\d$/;

/** The HH:MM right after the first "T", exactly as the text gives it; null when there is none. */
function clockOf(dateTime: string): string | null {
  const timeAt = dateTime.indexOf('T');
  if (timeAt < 0) return null;
  // For "2021-03-05T19:00:00" the "T" is at 10, so the slice from 11 to 16 gives "19:00"; seconds
  // and zone fall away.
  const clock = dateTime.slice(timeAt + 1, timeAt + 6);
  return HOURS_AND_MINUTES.test(clock) ? clock : null;
}

/** "19:00 às 19:50 (50 min)"; a part the record lacks is left out rather than shown broken. */
function timeLine(record: ListedClass): string {
  const clocks = [clockOf(record.DataDeInicio), clockOf(record.DataDeFim)].filter(
    (clock): clock is string => clock !== null,
  );
  const minutes =
    record.Duracao === null || !Number.isFinite(record.Duracao)
      ? null
      : texts.duration(String(record.Duracao));
  return [clocks.join(texts.timeSeparator), minutes].filter(Boolean).join(' ');
}

function ClassCardView<T extends ListedClass>({
  record,
  onEnter,
  availableFrom = null,
}: ClassCardProps<T>) {
  const canEnter = canEnterClass(record.Status);
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.columns}>
        <View style={styles.details}>
          <StatusBadge status={record.Status} />
          <Text style={styles.title}>{record.NomeModulo}</Text>
          <Text style={styles.subtitle}>{record.Descricao}</Text>
          <Text style={styles.times}>{timeLine(record)}</Text>
        </View>
        <View style={styles.action}>
          {canEnter ? (
            <Button
              {...accentButton}
              compact
              icon="video-outline"
              labelStyle={styles.enterLabel}
              accessibilityLabel={texts.enterLabel(record.NomeModulo)}
              onPress={() => onEnter(record)}
            >
              {texts.enter}
            </Button>
          ) : null}
        </View>
      </View>
      {/* Under both columns: on a small phone it would wrap beside "Entrar". */}
      {canEnter && availableFrom !== null ? (
        <Text style={styles.opens}>{availableFrom}</Text>
      ) : null}
    </Card>
  );
}

/** One class: status, title, description and times, with "Entrar" unless it was already held. */
export const ClassCard = memo(ClassCardView) as typeof ClassCardView;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
  },
  columns: {
    flexDirection: 'row',
    padding: spacing.md,
  },
  details: {
    flex: 7,
  },
  action: {
    flex: 3,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: '300',
  },
  subtitle: {
    fontSize: fontSizes.caption,
    fontWeight: '300',
    marginTop: spacing.hair,
  },
  times: {
    fontSize: fontSizes.caption,
    marginTop: spacing.xs,
  },
  opens: {
    fontSize: fontSizes.caption,
    color: colors.textSubtle,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    marginTop: -spacing.xs,
  },
  enterLabel: {
    fontSize: fontSizes.small,
    marginVertical: spacing.xxs,
  },
});
