// The deployment's settings, read from its environment. Plain CommonJS: the Expo config loads it
// at build time and the app at run time.

// What the app reads at run time: the only settings that travel in the app's bundle.
const runtimeSettingKeys = [
  'BASE_URL',
  'BASE_URL_LIVE',
  'ZOOM_APP_KEY',
  'ZOOM_APP_SECRET',
  // Where the school's service signs the meeting SDK's token; with it the app holds no secret.
  'ZOOM_SIGNATURE_URL',
  'RN_ENV',
  // Where analytics events go; without it they are written to the developer log.
  'ANALYTICS_HOST',
  'ANALYTICS_KEY',
];

// Accepted in a deployment's environment, but nothing in the app reads them: they stay out of
// the bundle, where anyone could read them.
const unusedSettingKeys = ['ZOOM_JWT_APP_SECRET', 'ZOOM_JWT_APP_KEY'];

const settingKeys = [...runtimeSettingKeys, ...unusedSettingKeys];

// Without these the app cannot reach its services, report a failure or start a class's meeting:
// a deployment that lacks one is refused.
const requiredKeys = ['BASE_URL', 'BASE_URL_LIVE', 'RN_ENV', 'ZOOM_APP_KEY', 'ZOOM_APP_SECRET'];

// Addresses that carry passwords, tokens or failure reports; the analytics host is optional.
const requiredHttpsKeys = ['BASE_URL', 'BASE_URL_LIVE'];
const optionalHttpsKeys = ['ANALYTICS_HOST', 'ZOOM_SIGNATURE_URL'];

function isHttpsAddress(value) {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * In production the service addresses, and the analytics host when there is one, must be https,
 * so that passwords, tokens and reports never travel in clear. Yields the message that refuses
 * the deployment, or undefined when it is sound.
 */
function checkTransportSecurity(table) {
  if (table.RN_ENV !== 'production') return undefined;
  const plain = [
    ...requiredHttpsKeys.filter((key) => !isHttpsAddress(table[key])),
    ...optionalHttpsKeys.filter((key) => table[key] && !isHttpsAddress(table[key])),
  ];
  if (plain.length === 0) return undefined;
  return (
    `Configuração inválida: em produção, ${plain.join(' e ')} deve ser um endereço https. ` +
    'Senhas e tokens não podem trafegar sem criptografia.'
  );
}

/** "A", "A e B", "A, B e C". */
function listed(names) {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} e ${names[names.length - 1]}`;
}

/** Names the required settings the deployment lacks (an empty value counts as absent). */
function checkRequiredSettings(table) {
  // With a signature endpoint the school's service signs the SDK's token: no secret is needed
  // (and app.config.ts ships none).
  const missing = requiredKeys.filter(
    (key) => !table[key] && !(key === 'ZOOM_APP_SECRET' && table.ZOOM_SIGNATURE_URL),
  );
  if (missing.length === 0) return undefined;
  return (
    `Configuração incompleta: ${missing.length > 1 ? 'faltam' : 'falta'} ${listed(missing)}. ` +
    'Sem essas configurações o aplicativo não funciona.'
  );
}

/** Why the deployment must not be built or started, or undefined when it is sound. */
function checkDeployment(table) {
  return checkRequiredSettings(table) ?? checkTransportSecurity(table);
}

/** The settings the app's bundle carries, after the deployment passed the check. */
function readDeploymentSettings(env) {
  const table = {};
  for (const key of settingKeys) {
    if (env[key] !== undefined) table[key] = env[key];
  }
  const problem = checkDeployment(table);
  if (problem) throw new Error(problem);
  const shipped = {};
  for (const key of runtimeSettingKeys) {
    if (table[key] !== undefined) shipped[key] = table[key];
  }
  return shipped;
}

module.exports = {
  settingKeys,
  requiredKeys,
  runtimeSettingKeys,
  checkRequiredSettings,
  checkTransportSecurity,
  checkDeployment,
  readDeploymentSettings,
};
