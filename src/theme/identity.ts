export const appName = 'Trevian';

export const version = '2.3.6';

export const colors = {
  primary: '#80B44F',
} as const;
