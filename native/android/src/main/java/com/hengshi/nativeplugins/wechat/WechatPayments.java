package com.hengshi.nativeplugins.wechat;

import java.util.Map;

/**
 * Registration and payments through WeChat, free of SDK and Capacitor types.
 * WeChat answers a payment later, in another activity; one payment waits for
 * it at a time, and a payment started meanwhile ends the waiting one, so no
 * caller is left without an answer.
 */
public final class WechatPayments {
    /** The caller of one payment: exactly one of the two is called, once. */
    public interface PayAnswer {
        /** WeChat's response code: 0 paid, -1 error, -2 cancelled by the user. */
        void code(int code);

        void failure(String reason);
    }

    public static final String NOT_INSTALLED = "WeChat is not installed";
    public static final String REPLACED = "a newer payment replaced this one";
    public static final String APP_ID_REFUSED = "WeChat refused the app id";
    public static final String REQUEST_REFUSED = "WeChat refused the payment request";

    private final WechatApi api;
    private String registeredAppId;
    private PayAnswer waiting;

    public WechatPayments(WechatApi api) {
        this.api = api;
    }

    public synchronized boolean register(String appId) {
        boolean registered = api.register(appId);
        registeredAppId = registered ? appId : null;
        return registered;
    }

    public void pay(Map<String, ?> values, PayAnswer answer) {
        PayRequest request;
        try {
            request = PayRequest.from(values);
        } catch (PayRequest.InvalidValues invalid) {
            answer.failure(invalid.getMessage());
            return;
        }
        PayAnswer replaced;
        synchronized (this) {
            if (!api.isInstalled()) {
                answer.failure(NOT_INSTALLED);
                return;
            }
            // The order's app id is the one WeChat checks the signature against.
            if (!request.appId.equals(registeredAppId) && !register(request.appId)) {
                answer.failure(APP_ID_REFUSED);
                return;
            }
            replaced = waiting;
            waiting = answer;
        }
        if (replaced != null) replaced.failure(REPLACED);
        if (!api.sendPay(request)) {
            boolean stillOurs;
            synchronized (this) {
                stillOurs = waiting == answer;
                if (stillOurs) waiting = null;
            }
            // A newer payment may have ended this one already.
            if (stillOurs) answer.failure(REQUEST_REFUSED);
        }
    }

    /** WeChat's answer to the payment that waits; one without a waiting payment is dropped. */
    public void onPayResponse(int code) {
        PayAnswer answer;
        synchronized (this) {
            answer = waiting;
            waiting = null;
        }
        if (answer != null) answer.code(code);
    }
}
