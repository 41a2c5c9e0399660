package com.hengshi.nativeplugins.push.jpush;

import com.hengshi.nativeplugins.push.AliasAnswer;
import java.nio.charset.StandardCharsets;
import java.util.regex.Pattern;

/**
 * The aliases the vendor takes: letters, digits, "_", Chinese characters and
 * the signs @!#$&*+=.| , at most 40 bytes in UTF-8. Refused ones are answered
 * with the code the vendor itself would give.
 */
public final class JPushAliasRules {
    public static final int MAX_BYTES = 40;
    private static final Pattern ALLOWED = Pattern.compile("[A-Za-z0-9_\\p{IsHan}@!#$&*+=.|]+");

    private JPushAliasRules() {}

    public static AliasAnswer refusal(String alias) {
        if (!ALLOWED.matcher(alias).matches()) {
            return AliasAnswer.failure(JPushCodes.describe(JPushCodes.INVALID_ALIAS), String.valueOf(JPushCodes.INVALID_ALIAS));
        }
        if (alias.getBytes(StandardCharsets.UTF_8).length > MAX_BYTES) {
            return AliasAnswer.failure(JPushCodes.describe(JPushCodes.ALIAS_TOO_LONG), String.valueOf(JPushCodes.ALIAS_TOO_LONG));
        }
        return null;
    }
}
