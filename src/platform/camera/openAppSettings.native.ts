import { Linking } from 'react-native';

/** Android and iOS give each app a page in the system settings. */
export const openAppSettings: (() => Promise<void>) | undefined = () => Linking.openSettings();
