/** What the student is told about a failed call, by its kind. */
export const failureKindTexts = {
  noConnection: 'Sem conexão com o servidor.',
  timedOut: 'O servidor não respondeu a tempo.',
  // No status code: the student can do nothing with one, and the report carries it.
  serverFault: 'O servidor não conseguiu atender ao pedido. Tente novamente mais tarde.',
  unexpectedAnswer: 'O servidor respondeu em um formato inesperado.',
  appFault: 'Ocorreu um erro inesperado no aplicativo.',
  throttled: (wait: string) => `Muitas solicitações. Aguarde ${wait} e tente novamente.`,
  forbidden: 'O servidor não permite este acesso à sua conta.',
  notFound: 'O servidor não encontrou o que foi pedido.',
} as const;

/** A wait as the student reads it, in the throttled failure's words. */
export const waitTexts = {
  unknown: 'alguns instantes',
  seconds: (n: number) => (n === 1 ? '1 segundo' : `${n} segundos`),
  minutes: (n: number) => (n === 1 ? '1 minuto' : `${n} minutos`),
  hours: (n: number) => (n === 1 ? '1 hora' : `${n} horas`),
} as const;

/** The alert of a session that the service no longer accepts. */
export const sessionExpiredTexts = {
  title: 'Sessão expirada!',
  message: 'Sua sessão expirou. Faça o login novamente.',
} as const;

/** The alerts of a failed sign-in. */
export const signInFailureTexts = {
  accessTitle: 'Erro de Acesso',
  accessMessage: 'CPF ou senha inválidos.',
  title: 'Erro',
  networkTitle: 'Erro de Rede',
  networkMessage: 'Favor entre em contato com o suporte!',
} as const;
