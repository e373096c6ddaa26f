import appJson from './appIdentity.json';

/** The launcher's display name and the registry name of the root component. */
export const appName: string = appJson.name;

/** The version text shown on the sign-in and sent with the lesson log. */
export const version: string = appJson.version;

/** Named colours: screens take their colours from here, never as literals. */
export const colors = {
  primary: '#80B44F',
  // Labels on the accent: white on it is about 2.4 : 1, too faint to read; dark is above 7 : 1.
  onPrimary: '#1A1A1A',
  // The sign-in's spinner in the accent button stays white: a shape, not a text to read.
  spinnerOnPrimary: '#ffffff',
  surface: '#ffffff',
  text: '#000000',
  textMuted: '#666666',
  textFaint: '#707070',
  textSubtle: '#555555',
  link: '#1E63D6',
  dayHeader: '#E0E0E0',
  dayText: '#666666',
  // The class status badges (the system's fixed look): a background per status, and its text.
  badgeNotHeld: '#d2d5de',
  onBadgeNotHeld: 'rgb(60,60,60)',
  badgeInProgress: '#4a80ff',
  badgeHeld: '#8fcc3c',
  onBadge: '#ffffff',
  refused: '#B00020',
  // The photo check's notice: a pale amber box, black text on it well above 7 : 1.
  warningSurface: '#FFF4D6',
  warningBorder: '#C98A00',
  // The stand-in meeting's panel floats over the app, so the app shows a little through it.
  panel: 'rgba(32, 33, 36, 0.88)',
  onPanel: '#FFFFFF',
  onPanelMuted: '#E8EAED',
  maskStroke: '#aec834',
  maskShade: '#000000',
  onMask: '#ffffff',
  previewBackdrop: '#000000',
  cameraFrame: 'grey',
  // The kit's light theme (src/kit), which the sign-in's fields draw with too.
  kitText: '#1C1B1F',
  kitSurface: '#FFFBFE',
  kitPlaceholder: '#49454F',
  kitOutline: '#79747E',
  dialogSurface: 'rgb(238, 232, 244)',
  dialogBackdrop: 'rgba(50, 47, 55, 0.4)',
  kitError: '#B3261E',
  onKitError: '#FFFFFF',
  // A control that cannot be used (its label), and the layer over one held down or disabled: the
  // kit's text colour, faint.
  kitDisabled: 'rgba(28, 27, 31, 0.38)',
  kitStateLayer: 'rgba(28, 27, 31, 0.12)',
} as const;
