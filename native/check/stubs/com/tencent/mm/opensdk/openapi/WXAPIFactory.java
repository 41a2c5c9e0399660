// Compile-time stand-in: only what the plugins use, with the real signatures.
package com.tencent.mm.opensdk.openapi;

import android.content.Context;

public class WXAPIFactory {
    public static IWXAPI createWXAPI(Context context, String appId) {
        throw new UnsupportedOperationException();
    }

    public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
        throw new UnsupportedOperationException();
    }
}
