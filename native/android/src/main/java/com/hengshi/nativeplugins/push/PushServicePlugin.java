package com.hengshi.nativeplugins.push;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.hengshi.nativeplugins.push.jpush.JPushVendor;

/** The app's "PushService": a thin adapter from Capacitor's calls to {@link PushRegistration}. */
@CapacitorPlugin(name = "PushService")
public class PushServicePlugin extends Plugin {
    /** Where @capacitor/preferences keeps the app's values on Android, and the consent's key there. */
    static final String PREFERENCES_GROUP = "CapacitorStorage";
    static final String CONSENT_KEY = "privacyConsent";
    static final String CONSENT_AGREED = "agreed";

    private PushRegistration registration;

    @Override
    public void load() {
        registration = new PushRegistration(vendor(), consent());
    }

    /** The vendor seam; tests give their own. */
    protected PushVendor vendor() {
        return new JPushVendor(getContext());
    }

    /** The consent the app's privacy dialog stored; tests give their own. */
    protected PushRegistration.Consent consent() {
        Context context = getContext();
        return () ->
            CONSENT_AGREED.equals(
                context.getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE).getString(CONSENT_KEY, null)
            );
    }

    @PluginMethod
    public void setAlias(PluginCall call) {
        registration.setAlias(
            call.getString("alias"),
            (answer) -> {
                JSObject result = new JSObject();
                result.put("res", answer.res);
                result.put("error", answer.error);
                result.put("errorCode", answer.errorCode);
                call.resolve(result);
            }
        );
    }
}
