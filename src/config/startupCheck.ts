import Constants from 'expo-constants';

import { checkTransportSecurity, type SettingsTable } from '../../config/deploymentSettings';

const extra = Constants.expoConfig?.extra as { settings?: SettingsTable } | undefined;

/** Why this deployment must not start, or undefined when it may. */
export const startupProblem: string | undefined = checkTransportSecurity(extra?.settings ?? {});
