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
export function CpfField({
  onChangeText,
  onNext,
}: {
  onChangeText: (cpf: string) => void;
  /** The keyboard's "next" (Enter on the web): on to the password. */
  onNext: () => void;
}) {
  const [cpf, setCpf] = useState('');
  return (
    <OutlinedField
      placeholder={texts.userName}
      accessibilityLabel={texts.userName}
      keyboardType="numeric"
      returnKeyType="next"
      // The keyboard stays up on the way to the password.
      submitBehavior="submit"
      onSubmitEditing={onNext}
      value={cpf}
      onChangeText={(text) => {
        const digits = cpfDigits(text);
        setCpf(digits);
        onChangeText(digits);
      }}
    />
  );
}
