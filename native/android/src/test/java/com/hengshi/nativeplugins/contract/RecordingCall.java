package com.hengshi.nativeplugins.contract;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** A plugin call as Capacitor makes it, recording how the plugin answered instead of posting to a web view. */
final class RecordingCall extends PluginCall {
    JSObject resolved;
    String rejected;
    int answers;

    RecordingCall(String pluginId, String methodName, JSObject data) {
        super(null, pluginId, "callback-1", methodName, data);
    }

    @Override
    public void resolve(JSObject data) {
        resolved = data;
        answers++;
    }

    @Override
    public void resolve() {
        resolved = new JSObject();
        answers++;
    }

    @Override
    public void reject(String msg, String code, Exception ex, JSObject data) {
        rejected = msg;
        answers++;
    }
}
