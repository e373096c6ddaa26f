import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../kit/Text';
import { colors } from '../../theme/identity';
import { spacing } from '../../theme/tokens';

export interface DateHeaderProps {
  day: string;
}

/** A day's heading: the day text centred between two thin rules. */
export const DateHeader = memo(function DateHeader({ day }: DateHeaderProps) {
  return (
    <View style={styles.row} accessible accessibilityRole="header">
      <View style={styles.rule} />
      <View style={styles.dayBox}>
        <Text style={styles.day}>{day}</Text>
      </View>
      <View style={styles.rule} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  rule: {
    flex: 1,
    height: 1,
    backgroundColor: colors.dayHeader,
  },
  dayBox: {
    // "Amanhã, segunda-feira, 05/01" is wider than the box: the rules give way to it.
    minWidth: 115,
    flexShrink: 1,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
  },
  day: {
    color: colors.dayText,
  },
});
