import type { BackendError } from '../../services/BackendError';

export interface SignInAlert {
  title: string;
  message?: string;
  /** The failure goes to analytics before the alert. */
  shouldReport: boolean;
}

function errorDescription(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'error_description' in data) {
    const text = (data as { error_description: unknown }).error_description;
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

/** What the student is told about a failed sign-in: the first row that applies. */
export function signInAlert(failure: Pick<BackendError, 'response' | 'message'>): SignInAlert {
  const status = failure.response?.status;
  if (status === 401)
    return { title: 'Erro de Acesso', message: 'CPF inválido', shouldReport: false };
  if (status === 400) {
    return {
      title: 'Erro',
      message: errorDescription(failure.response?.data),
      shouldReport: false,
    };
  }
  if (failure.message) return { title: 'Erro', message: failure.message, shouldReport: false };
  return {
    title: 'Erro de Rede',
    message: 'Favor entre em contato com o suporte!',
    shouldReport: true,
  };
}
