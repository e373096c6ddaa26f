import Constants from 'expo-constants';

import { checkDeployment, type SettingsTable } from '../../config/deploymentSettings';

const extra = Constants.expoConfig?.extra as { settings?: SettingsTable } | undefined;

/** Why this deployment must not start, or undefined when it may. */
export const startupProblem: string | undefined = checkDeployment(extra?.settings ?? {});
