package com.hengshi.nativeplugins.push.jpush;

import android.content.Context;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.service.JPushMessageReceiver;

/** Receives the vendor's outcome of each alias call. */
public class AliasResultReceiver extends JPushMessageReceiver {
    @Override
    public void onAliasOperatorResult(Context context, JPushMessage message) {
        JPushVendor.answered(message.getSequence(), message.getErrorCode());
    }
}
