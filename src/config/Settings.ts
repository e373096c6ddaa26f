import Constants from 'expo-constants';

import type { SettingsTable } from '../../config/deploymentSettings';

function loadTable(): SettingsTable {
  const extra = Constants.expoConfig?.extra as { settings?: SettingsTable } | undefined;
  return Object.freeze({ ...(extra?.settings ?? {}) });
}

export interface SettingsRegistry {
  get(key: string): string;
  /** The value, or undefined when absent or empty: for the optional settings. */
  find(key: string): string | undefined;
}

export function createSettings(table: SettingsTable): SettingsRegistry {
  const frozen = Object.freeze({ ...table });
  const find = (key: string): string | undefined => {
    const value = Object.prototype.hasOwnProperty.call(frozen, key) ? frozen[key] : undefined;
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    get(key) {
      const value = find(key);
      // The message names the key only: values may be secrets.
      if (value === undefined) throw new Error(`Missing value for the following ${key}!`);
      return value;
    },
    find,
  };
}

export const Settings: SettingsRegistry = createSettings(loadTable());
