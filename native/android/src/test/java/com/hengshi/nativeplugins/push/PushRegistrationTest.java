package com.hengshi.nativeplugins.push;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class PushRegistrationTest {
    /** The vendor seam, recording the order of what it was asked. */
    static final class FakeVendor implements PushVendor {
        final List<String> asked = new ArrayList<>();
        AliasAnswer answer = AliasAnswer.success();

        @Override
        public AliasAnswer refusal(String alias) {
            return alias.contains(" ") ? AliasAnswer.failure("alias holds a space", "6003") : null;
        }

        @Override
        public void start() {
            asked.add("start");
        }

        @Override
        public void setAlias(String alias, AliasOutcome outcome) {
            asked.add("setAlias " + alias);
            outcome.done(answer);
        }
    }

    final FakeVendor vendor = new FakeVendor();
    boolean agreed;
    final PushRegistration registration = new PushRegistration(vendor, () -> agreed);

    AliasAnswer setAlias(String alias) {
        AliasAnswer[] got = new AliasAnswer[1];
        registration.setAlias(alias, (answer) -> got[0] = answer);
        return got[0];
    }

    @Test
    public void withoutConsentTheVendorNeverStartsAndTheCallIsAnswered() {
        AliasAnswer answer = setAlias("13800000000");
        assertEquals(AliasAnswer.FAIL, answer.res);
        assertEquals(PushRegistration.NO_CONSENT_CODE, answer.errorCode);
        assertEquals(List.of(), vendor.asked);
    }

    @Test
    public void afterConsentTheFirstAliasStartsTheVendorOnceThenEachCallSetsIt() {
        agreed = true;
        assertEquals("success 0 ", setAlias("13800000000").toString());
        assertEquals("success 0 ", setAlias("13900000000").toString());
        assertEquals(List.of("start", "setAlias 13800000000", "setAlias 13900000000"), vendor.asked);
    }

    @Test
    public void anAliasTheVendorWouldRefuseIsAnsweredWithoutStartingOrCallingIt() {
        agreed = true;
        assertEquals("fail 6003 alias holds a space", setAlias("138 0000").toString());
        assertEquals("fail alias-missing \"alias\" is missing", setAlias(null).toString());
        assertEquals(List.of(), vendor.asked);
    }

    @Test
    public void theVendorsFailureIsPassedOnAsItsErrorAndCode() {
        agreed = true;
        vendor.answer = AliasAnswer.failure("timed out, try again", "6002");
        AliasAnswer answer = setAlias("13800000000");
        assertEquals("fail", answer.res);
        assertEquals("timed out, try again", answer.error);
        assertEquals("6002", answer.errorCode);
        assertNull(vendor.refusal("13800000000"));
    }
}
