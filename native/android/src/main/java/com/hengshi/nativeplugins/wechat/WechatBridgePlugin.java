package com.hengshi.nativeplugins.wechat;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/** The app's "WechatBridge": a thin adapter from Capacitor's calls to {@link WechatPayments}. */
@CapacitorPlugin(name = "WechatBridge")
public class WechatBridgePlugin extends Plugin {
    private WechatPayments payments;

    @Override
    public void load() {
        payments = new WechatPayments(wechatApi());
        WechatPayEntryActivity.payments = payments;
    }

    /** The SDK seam; tests give their own. */
    protected WechatApi wechatApi() {
        return new OpenSdkWechatApi(getContext());
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId");
        if (appId == null || appId.isEmpty()) {
            call.reject("\"appId\" is missing");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", payments.register(appId));
        call.resolve(answer);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        JSObject data = call.getData();
        Map<String, Object> values = new HashMap<>();
        // A key sent as null stays out: the core calls it missing.
        for (String key : PayRequest.KEYS) values.put(key, data.isNull(key) ? null : data.opt(key));
        payments.pay(
            values,
            new WechatPayments.PayAnswer() {
                @Override
                public void code(int code) {
                    JSObject answer = new JSObject();
                    answer.put("value", code);
                    call.resolve(answer);
                }

                @Override
                public void failure(String reason) {
                    call.reject(reason);
                }
            }
        );
    }
}
