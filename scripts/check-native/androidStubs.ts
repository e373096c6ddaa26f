// The Android classes the module's Kotlin touches, as Java stubs with the platform's signatures
// (API 36). Java, so that Kotlin sees them as it sees android.jar: getters as properties, platform
// types. The compiler reads them and compiles none of them.
export const androidStubSources: Record<string, string> = {
  'android/os/Bundle.java': `package android.os;
public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
}
`,
  'android/os/Looper.java': `package android.os;
public final class Looper {
  public static Looper getMainLooper() { return null; }
  public static Looper myLooper() { return null; }
}
`,
  'android/os/Handler.java': `package android.os;
public class Handler {
  public Handler(Looper looper) {}
  public final boolean post(Runnable r) { return true; }
  public final boolean postDelayed(Runnable r, long delayMillis) { return true; }
  public final void removeCallbacks(Runnable r) {}
  public final void removeCallbacksAndMessages(Object token) {}
}
`,
  'android/util/Base64.java': `package android.util;
public class Base64 {
  public static final int DEFAULT = 0;
  public static final int NO_PADDING = 1;
  public static final int NO_WRAP = 2;
  public static final int URL_SAFE = 8;
  public static String encodeToString(byte[] input, int flags) { return null; }
  public static byte[] decode(String str, int flags) { return null; }
}
`,
  'android/util/Log.java': `package android.util;
public final class Log {
  public static int d(String tag, String msg) { return 0; }
  public static int i(String tag, String msg) { return 0; }
  public static int w(String tag, String msg) { return 0; }
  public static int w(String tag, String msg, Throwable tr) { return 0; }
  public static int e(String tag, String msg) { return 0; }
  public static int e(String tag, String msg, Throwable tr) { return 0; }
}
`,
  'android/content/Context.java': `package android.content;
import android.content.pm.PackageManager;
public abstract class Context {
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract void startActivity(Intent intent);
}
`,
  'android/content/Intent.java': `package android.content;
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_REORDER_TO_FRONT = 0x00020000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public Intent addFlags(int flags) { return this; }
  public Intent setFlags(int flags) { return this; }
}
`,
  'android/content/pm/PackageManager.java': `package android.content.pm;
import android.content.Intent;
public abstract class PackageManager {
  @androidx.annotation.Nullable
  public abstract Intent getLaunchIntentForPackage(String packageName);
}
`,
  'android/app/Activity.java': `package android.app;
public class Activity extends android.content.ContextWrapper {
  public final void runOnUiThread(Runnable action) {}
}
`,
  'android/content/ContextWrapper.java': `package android.content;
import android.content.pm.PackageManager;
public class ContextWrapper extends Context {
  public PackageManager getPackageManager() { return null; }
  public String getPackageName() { return null; }
  public Context getApplicationContext() { return null; }
  public void startActivity(Intent intent) {}
}
`,
  'androidx/annotation/Nullable.java': `package androidx.annotation;
public @interface Nullable {}
`,
  // Android's own org.json, which the JVM lacks.
  'org/json/JSONObject.java': `package org.json;
public class JSONObject {
  public JSONObject() {}
  public JSONObject put(String name, Object value) { return this; }
  public JSONObject put(String name, long value) { return this; }
  public JSONObject put(String name, int value) { return this; }
  public JSONObject put(String name, boolean value) { return this; }
  public String toString() { return ""; }
}
`,
};
