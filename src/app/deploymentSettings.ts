// Reads the deployment's settings from its environment. Used by the Expo config at build time;
// kept free of React Native imports for that reason.

export const settingKeys = [
  'BASE_URL',
  'BASE_URL_LIVE',
  'ZOOM_APP_KEY',
  'ZOOM_APP_SECRET',
  'ZOOM_JWT_APP_SECRET',
  'ZOOM_JWT_APP_KEY',
  'RN_ENV',
  // Where analytics events go; without it they are written to the developer log.
  'ANALYTICS_HOST',
  'ANALYTICS_KEY',
] as const;

export type SettingKey = (typeof settingKeys)[number];

export type SettingsTable = Partial<Record<string, string>>;

export function readDeploymentSettings(env: Record<string, string | undefined>): SettingsTable {
  const table: SettingsTable = {};
  for (const key of settingKeys) {
    const value = env[key];
    if (value !== undefined) table[key] = value;
  }
  const problem = checkTransportSecurity(table);
  if (problem) throw new Error(problem);
  return table;
}

/**
 * In production both service addresses must be https, so that passwords and tokens never travel
 * in clear. Yields the message that refuses the deployment, or undefined when it is sound.
 */
export function checkTransportSecurity(table: SettingsTable): string | undefined {
  if (table.RN_ENV !== 'production') return undefined;
  const plain = (['BASE_URL', 'BASE_URL_LIVE'] as const).filter(
    (key) => !isHttpsAddress(table[key]),
  );
  if (plain.length === 0) return undefined;
  return (
    `Configuração inválida: em produção, ${plain.join(' e ')} deve ser um endereço https. ` +
    'Senhas e tokens não podem trafegar sem criptografia.'
  );
}

function isHttpsAddress(value: string | undefined): boolean {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
