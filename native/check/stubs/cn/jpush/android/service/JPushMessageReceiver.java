// Compile-time stand-in: only what the plugins use, with the real signatures.
package cn.jpush.android.service;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import cn.jpush.android.api.JPushMessage;

public abstract class JPushMessageReceiver extends BroadcastReceiver {
    @Override
    public final void onReceive(Context context, Intent intent) {}

    public void onAliasOperatorResult(Context context, JPushMessage jPushMessage) {}
}
