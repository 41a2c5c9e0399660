package com.hengshi.nativeplugins.push;

/**
 * The one seam to the push vendor's SDK: everything that names the vendor
 * lives behind it, in the vendor's own folder.
 */
public interface PushVendor {
    /** The vendor's answer to one alias call. */
    interface AliasOutcome {
        void done(AliasAnswer answer);
    }

    /** Why the vendor would refuse this alias, or null when it takes it. Called before {@link #start}. */
    AliasAnswer refusal(String alias);

    /** Starts the SDK; called once, only after the user's consent. */
    void start();

    /** Sets (overwrites) this device's alias; the outcome comes later, on any thread. */
    void setAlias(String alias, AliasOutcome outcome);
}
