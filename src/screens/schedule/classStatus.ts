/** How each status code of a class is shown. Codes outside the table show no badge. */
export interface StatusLook {
  label: string;
  background: string;
  textColor: string;
}

export const HELD_STATUS = 3;

export const statusLooks: Readonly<Record<number, StatusLook>> = {
  1: { label: 'Não realizada', background: '#d2d5de', textColor: 'rgb(60,60,60)' },
  2: { label: 'Em andamento', background: '#4a80ff', textColor: '#ffffff' },
  [HELD_STATUS]: { label: 'Realizada', background: '#8fcc3c', textColor: '#ffffff' },
};

export function statusLook(status: unknown): StatusLook | undefined {
  return typeof status === 'number' ? statusLooks[status] : undefined;
}

/** A class that was already held cannot be entered; every other status can. */
export function canEnterClass(status: unknown): boolean {
  return status !== HELD_STATUS;
}
