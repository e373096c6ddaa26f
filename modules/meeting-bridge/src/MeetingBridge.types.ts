/** What a native listener subscription gives back. */
export interface NativeSubscription {
  remove(): void;
}

/**
 * The meeting SDK's module as Kotlin and Swift define it. Each operation resolves when the SDK
 * reports success and rejects with `{ code, message }` otherwise; what it resolves with is ignored.
 * Expo modules are event emitters: their events are heard through the module itself.
 */
export interface MeetingBridgeNativeModule {
  initialize(sdkKey: string, sdkSecret: string): Promise<unknown>;
  /**
   * The same with the SDK's token signed by the school's service; absent in older builds. A join
   * after that token's authorization ran out rejects with "SDK_TOKEN_EXPIRED".
   */
  initializeWithToken?(token: string): Promise<unknown>;
  setSdkLocale(locale: string): Promise<unknown>;
  joinMeeting(meetingNumber: string, displayName: string, password: string): Promise<unknown>;
  hideMeeting(): Promise<unknown>;
  showMeeting(): Promise<unknown>;
  leaveMeeting(): Promise<unknown>;
  addListener(eventName: 'SDKInitialized', listener: () => void): NativeSubscription;
}

export interface TimerFiredEvent {
  id: number;
}

/**
 * One-shot timers on Android's main looper, which runs while the app's activity is paused (the
 * JavaScript timers do not). Each firing arrives as an "onTimer" event with the timer's id.
 */
export interface BackgroundTimerNativeModule {
  startTimer(id: number, ms: number): void;
  stopTimer(id: number): void;
  addListener(eventName: 'onTimer', listener: (event: TimerFiredEvent) => void): NativeSubscription;
}
