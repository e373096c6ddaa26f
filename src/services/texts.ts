/** What the student is told about a failed call, by its kind. */
export const failureKindTexts = {
  noConnection: 'Sem conexão com o servidor.',
  timedOut: 'O servidor não respondeu a tempo.',
  errorStatus: (status: number | undefined) =>
    status === undefined
      ? 'O servidor respondeu com erro.'
      : `O servidor respondeu com erro (${status}).`,
  unexpectedAnswer: 'O servidor respondeu em um formato inesperado.',
  appFault: 'Ocorreu um erro inesperado no aplicativo.',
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
