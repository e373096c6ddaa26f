import { useState } from 'react';

import { OutlinedField } from './OutlinedField';
import { loginTexts as texts } from './texts';

export const CPF_DIGITS = 11;

/** A CPF as its digits alone, at most eleven: "123.456.789-09" is "12345678909". */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CPF_DIGITS);
}

/**
 * The CPF field. It keeps the digits only, as they are typed or pasted, so that a CPF written
 * with its punctuation still fits; a key redraws this field alone.
 */
export function CpfField({ onChangeText }: { onChangeText: (cpf: string) => void }) {
  const [cpf, setCpf] = useState('');
  return (
    <OutlinedField
      placeholder={texts.userName}
      accessibilityLabel={texts.userName}
      keyboardType="numeric"
      value={cpf}
      onChangeText={(text) => {
        const digits = cpfDigits(text);
        setCpf(digits);
        onChangeText(digits);
      }}
    />
  );
}
