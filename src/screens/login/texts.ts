/** The sign-in's texts and accessibility labels, as the student reads them. */
export const loginTexts = {
  userName: 'CPF',
  password: 'Senha',
  submit: 'ENTRAR',
  submitting: 'Entrando',
  /** The version line's label: "Versão 2.3.6". */
  versionLabel: (version: string) => `Versão ${version}`,
  missingUserName: 'Insira o seu CPF',
  missingPassword: 'Insira a sua senha',
  ok: 'OK',
} as const;
