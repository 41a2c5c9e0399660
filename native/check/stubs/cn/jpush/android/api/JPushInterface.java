// Compile-time stand-in: only what the plugins use, with the real signatures.
package cn.jpush.android.api;

import android.content.Context;

public class JPushInterface {
    public static void init(Context context) {}

    public static void setDebugMode(boolean debugMode) {}

    public static void setAlias(Context context, int sequence, String alias) {}

    public static void deleteAlias(Context context, int sequence) {}

    public static void stopPush(Context context) {}
}
