/** The sign-in's texts and accessibility labels, as the student reads them. */
export const loginTexts = {
  userName: 'CPF',
  password: 'Senha',
  submit: 'ENTRAR',
  submitting: 'Entrando',
  /** The version line's label: "Versão 2.3.6". */
  versionLabel: (version: string) => `Versão ${version}`,
  missingUserName: 'Insira o seu cpf',
  missingPassword: 'Insira a sua senha',
  /** A success whose body opens no session. */
  invalidAnswer: 'Resposta inválida do servidor.',
  ok: 'OK',
} as const;

/** The alerts of a failed sign-in. */
export const signInFailureTexts = {
  accessTitle: 'Erro de Acesso',
  accessMessage: 'CPF inválido',
  title: 'Erro',
  networkTitle: 'Erro de Rede',
  networkMessage: 'Favor entre em contato com o suporte!',
} as const;
