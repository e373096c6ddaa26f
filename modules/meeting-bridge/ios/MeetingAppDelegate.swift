import ExpoModulesCore
import MobileRTC

// MobileRTC.h asks the app to forward these four moments of its life; Expo's app delegate hands
// them to its subscribers (registered in expo-module.config.json).
public class MeetingAppDelegate: ExpoAppDelegateSubscriber {
  public func applicationWillResignActive(_ application: UIApplication) {
    MobileRTC.shared().appWillResignActive()
  }

  public func applicationDidBecomeActive(_ application: UIApplication) {
    MobileRTC.shared().appDidBecomeActive()
  }

  public func applicationDidEnterBackground(_ application: UIApplication) {
    MobileRTC.shared().appDidEnterBackgroud()
  }

  public func applicationWillTerminate(_ application: UIApplication) {
    MobileRTC.shared().appWillTerminate()
  }
}
