import { colors } from '../../theme/identity';
import { classTexts } from './texts';

/** How each status code of a class is shown. Codes outside the table show no badge. */
export interface StatusLook {
  label: string;
  background: string;
  textColor: string;
}

export const HELD_STATUS = 3;

export const statusLooks: Readonly<Record<number, StatusLook>> = {
  1: {
    label: classTexts.notHeld,
    background: colors.badgeNotHeld,
    textColor: colors.onBadgeNotHeld,
  },
  2: {
    label: classTexts.inProgress,
    background: colors.badgeInProgress,
    textColor: colors.onBadge,
  },
  [HELD_STATUS]: {
    label: classTexts.held,
    background: colors.badgeHeld,
    textColor: colors.onBadge,
  },
};

export function statusLook(status: number | null): StatusLook | undefined {
  return status === null ? undefined : statusLooks[status];
}

/** A class that was already held cannot be entered; every other status can. */
export function canEnterClass(status: number | null): boolean {
  return status !== HELD_STATUS;
}
