package com.hengshi.nativeplugins.push.jpush;

import android.content.Context;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import com.hengshi.nativeplugins.push.AliasAnswer;
import com.hengshi.nativeplugins.push.PushVendor;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * JPush (极光推送): reaches phones in mainland China through the makers' own
 * channels (Huawei, Honor, Xiaomi, OPPO, vivo, Meizu) and its own, iOS through
 * APNs, and has the alias as a call of its own. The only file, with its
 * receiver and service, that names the SDK.
 */
public final class JPushVendor implements PushVendor {
    private static final AtomicInteger SEQUENCES = new AtomicInteger();
    /** Alias calls waiting for the vendor's broadcast, by the sequence number given with them. */
    private static final Map<Integer, AliasOutcome> WAITING = new ConcurrentHashMap<>();

    private final Context context;

    public JPushVendor(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public AliasAnswer refusal(String alias) {
        return JPushAliasRules.refusal(alias);
    }

    @Override
    public void start() {
        // The user has agreed: the SDK may collect what its privacy terms name.
        JCollectionAuth.setAuth(context, true);
        JPushInterface.init(context);
    }

    @Override
    public void setAlias(String alias, AliasOutcome outcome) {
        int sequence = SEQUENCES.incrementAndGet();
        WAITING.put(sequence, outcome);
        JPushInterface.setAlias(context, sequence, alias);
    }

    /** The vendor's answer to the alias call of this sequence number. */
    static void answered(int sequence, int code) {
        AliasOutcome outcome = WAITING.remove(sequence);
        if (outcome != null) outcome.done(JPushCodes.answer(code));
    }
}
