export type SettingsTable = Partial<Record<string, string>>;

export const settingKeys: readonly string[];

export function checkTransportSecurity(table: SettingsTable): string | undefined;

export function readDeploymentSettings(env: Record<string, string | undefined>): SettingsTable;
