/** The platform the app runs on. The web build is "web". */
export type OsName = 'android' | 'ios' | 'web';

/** Returns true when it handled the press, so that the press goes no further. */
export type BackPressHandler = () => boolean;

export interface DeviceFacts {
  readonly osName: OsName;
  /** The leading whole number of the OS version: the API level on Android, 17 for iOS 17.4. */
  readonly osMajorVersion: number;
  /** True on Android only: wherever the app branches on Android versus iOS, web takes iOS's. */
  readonly isAndroid: boolean;
  /** True in an emulator or a simulator, false on a phone and on the web. */
  readonly isEmulator: boolean;
  /**
   * Listens to the back key (Android's, the browser's back button on the web); returns the
   * unsubscriber. Does nothing on iOS.
   */
  onBackPress(handler: BackPressHandler): () => void;
}
