package com.hengshi.nativeplugins.push.jpush;

import static org.junit.Assert.assertEquals;

import com.hengshi.nativeplugins.push.AliasAnswer;
import org.junit.Test;

public class JPushRulesTest {
    @Test
    public void aliasesAreRefusedAsTheVendorWouldRefuseThem() {
        String[][] cases = {
            { "13800000000", null },
            { "user_01@lvtong.cn", null },
            { "律师张三", null },
            // 13 Chinese characters are 39 bytes, 14 are 42.
            { "一二三四五六七八九十一二三", null },
            { "一二三四五六七八九十一二三四", "6004" },
            { "a".repeat(40), null },
            { "a".repeat(41), "6004" },
            { "138 0000 0000", "6003" },
            { "138-0000", "6003" },
            { "", "6003" },
        };
        for (String[] c : cases) {
            AliasAnswer refusal = JPushAliasRules.refusal(c[0]);
            assertEquals(c[0], c[1], refusal == null ? null : refusal.errorCode);
            if (refusal != null) assertEquals(AliasAnswer.FAIL, refusal.res);
        }
    }

    @Test
    public void theVendorsCodesBecomeTheAnswersErrorAndCode() {
        Object[][] cases = {
            { 0, "success", "", "0" },
            { 6002, "fail", "timed out, try again", "6002" },
            { 6027, "fail", "the alias is bound to too many devices", "6027" },
            { 7777, "fail", "push service error 7777", "7777" },
        };
        for (Object[] c : cases) {
            AliasAnswer answer = JPushCodes.answer((Integer) c[0]);
            assertEquals(c[1], answer.res);
            assertEquals(c[2], answer.error);
            assertEquals(c[3], answer.errorCode);
        }
    }
}
