package com.hengshi.nativeplugins.push.jpush;

import com.hengshi.nativeplugins.push.AliasAnswer;
import java.util.Map;

/** The vendor's result codes of an alias call, as the answer's "error" and "errorCode". */
public final class JPushCodes {
    public static final int SUCCESS = 0;
    public static final int INVALID_ALIAS = 6003;
    public static final int ALIAS_TOO_LONG = 6004;

    private static final Map<Integer, String> MEANINGS = Map.ofEntries(
        Map.entry(6001, "invalid setting"),
        Map.entry(6002, "timed out, try again"),
        Map.entry(INVALID_ALIAS, "alias holds characters the push service refuses"),
        Map.entry(ALIAS_TOO_LONG, "alias is longer than 40 bytes"),
        Map.entry(6009, "unknown error in the push SDK"),
        Map.entry(6011, "too many alias calls in a short time"),
        Map.entry(6012, "push is stopped on this device"),
        Map.entry(6013, "the device's clock is wrong"),
        Map.entry(6014, "the push service is busy, try again"),
        Map.entry(6022, "another alias call is in progress"),
        Map.entry(6024, "push server error"),
        Map.entry(6027, "the alias is bound to too many devices")
    );

    private JPushCodes() {}

    public static String describe(int code) {
        String meaning = MEANINGS.get(code);
        return meaning != null ? meaning : "push service error " + code;
    }

    public static AliasAnswer answer(int code) {
        return code == SUCCESS ? AliasAnswer.success() : AliasAnswer.failure(describe(code), String.valueOf(code));
    }
}
