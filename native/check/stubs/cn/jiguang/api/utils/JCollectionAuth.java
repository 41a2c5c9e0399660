// Compile-time stand-in: only what the plugins use, with the real signatures.
package cn.jiguang.api.utils;

import android.content.Context;

public class JCollectionAuth {
    public static void setAuth(Context context, boolean auth) {}
}
