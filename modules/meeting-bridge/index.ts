export {
  BACKGROUND_TIMER_MODULE_NAME,
  findBackgroundTimerModule,
  findMeetingBridgeModule,
  MEETING_BRIDGE_MODULE_NAME,
  type NativeModuleLookup,
} from './src/MeetingBridgeModule';
export type {
  BackgroundTimerNativeModule,
  MeetingBridgeNativeModule,
  NativeSubscription,
  TimerFiredEvent,
} from './src/MeetingBridge.types';
