import { firstMissing } from './requiredFields';

const fields = (userName: string, password: string) => [
  { value: userName, missing: 'Insira o seu CPF' },
  { value: password, missing: 'Insira a sua senha' },
];

test.each<[string, string, string | undefined]>([
  ['', 'senha123', 'Insira o seu CPF'],
  ['12345678909', '', 'Insira a sua senha'],
  // Both empty: the first field's message.
  ['', '', 'Insira o seu CPF'],
  ['12345678909', 'senha123', undefined],
  // Only emptiness counts: spaces, letters and short CPFs pass.
  [' ', ' ', undefined],
  ['abc', 'x', undefined],
  ['1', '  senha  ', undefined],
])('CPF %p, password %p: %p', (userName, password, message) => {
  expect(firstMissing(fields(userName, password))).toBe(message);
});
