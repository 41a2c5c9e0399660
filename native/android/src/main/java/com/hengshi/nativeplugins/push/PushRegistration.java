package com.hengshi.nativeplugins.push;

/**
 * Registers the logged-in account as this device's push alias. The vendor's
 * SDK starts with the first alias call, never earlier, and never without the
 * user's recorded consent: the app calls it at login, so push starts only
 * after both. An alias the vendor would refuse is answered here, without
 * starting or calling it.
 */
public final class PushRegistration {
    /** Whether the user agreed to the privacy terms, as the app recorded it. */
    public interface Consent {
        boolean agreed();
    }

    public interface Answer {
        void answer(AliasAnswer answer);
    }

    public static final String NO_CONSENT_CODE = "no-consent";
    public static final String MISSING_CODE = "alias-missing";

    private final PushVendor vendor;
    private final Consent consent;
    private boolean started;

    public PushRegistration(PushVendor vendor, Consent consent) {
        this.vendor = vendor;
        this.consent = consent;
    }

    public void setAlias(String alias, Answer answer) {
        if (alias == null || alias.isEmpty()) {
            answer.answer(AliasAnswer.failure("\"alias\" is missing", MISSING_CODE));
            return;
        }
        AliasAnswer refusal = vendor.refusal(alias);
        if (refusal != null) {
            answer.answer(refusal);
            return;
        }
        if (!consent.agreed()) {
            answer.answer(AliasAnswer.failure("the user has not agreed to push", NO_CONSENT_CODE));
            return;
        }
        synchronized (this) {
            if (!started) {
                vendor.start();
                started = true;
            }
        }
        vendor.setAlias(alias, answer::answer);
    }
}
