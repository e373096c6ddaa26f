// The deployment's settings, read from its environment. Plain CommonJS: the Expo config loads it
// at build time and the app at run time.

const settingKeys = [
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
];

function isHttpsAddress(value) {
  if (!value) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * In production both service addresses must be https, so that passwords and tokens never travel
 * in clear. Yields the message that refuses the deployment, or undefined when it is sound.
 */
function checkTransportSecurity(table) {
  if (table.RN_ENV !== 'production') return undefined;
  const plain = ['BASE_URL', 'BASE_URL_LIVE'].filter((key) => !isHttpsAddress(table[key]));
  if (plain.length === 0) return undefined;
  return (
    `Configuração inválida: em produção, ${plain.join(' e ')} deve ser um endereço https. ` +
    'Senhas e tokens não podem trafegar sem criptografia.'
  );
}

function readDeploymentSettings(env) {
  const table = {};
  for (const key of settingKeys) {
    if (env[key] !== undefined) table[key] = env[key];
  }
  const problem = checkTransportSecurity(table);
  if (problem) throw new Error(problem);
  return table;
}

module.exports = { settingKeys, checkTransportSecurity, readDeploymentSettings };
