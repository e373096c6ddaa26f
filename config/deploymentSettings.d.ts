export type SettingsTable = Partial<Record<string, string>>;

/** Every key a deployment's environment may hold. */
export const settingKeys: readonly string[];

/** The keys the app reads at run time: the only ones its bundle carries. */
export const runtimeSettingKeys: readonly string[];

/** The keys without which a deployment is refused. */
export const requiredKeys: readonly string[];

export function checkRequiredSettings(table: SettingsTable): string | undefined;

/** The missing addresses first, then the transport's security. */
export function checkDeployment(table: SettingsTable): string | undefined;

export function checkTransportSecurity(table: SettingsTable): string | undefined;

export function readDeploymentSettings(env: Record<string, string | undefined>): SettingsTable;
