import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../kit/Text';
import { statusLook } from './classStatus';
import { fontSizes, spacing } from '../../theme/tokens';

export interface StatusBadgeProps {
  status: number | null;
}

/** The pill with a class's status, or nothing for a code it does not know. */
export const StatusBadge = memo(function StatusBadge({ status }: StatusBadgeProps) {
  const look = statusLook(status);
  if (!look) return null;
  return (
    <View testID="status-badge" style={[styles.badge, { backgroundColor: look.background }]}>
      <Text style={[styles.label, { color: look.textColor }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Half the column, wider when the label needs it: a status is read at a glance, on one line.
  badge: {
    alignSelf: 'flex-start',
    minWidth: '50%',
    maxWidth: '100%',
    borderRadius: 999,
    paddingVertical: spacing.hair,
    paddingHorizontal: spacing.xs,
    marginBottom: spacing.xs,
    alignItems: 'center',
  },
  label: {
    fontSize: fontSizes.badge,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
