package com.hengshi.nativeplugins.wechat;

/** What the payments need of the WeChat SDK; the one seam between them. */
public interface WechatApi {
    boolean isInstalled();

    /** Registers the app id with WeChat; false when the SDK refuses it. */
    boolean register(String appId);

    /** Hands the request to WeChat; false when the SDK refuses to send it. */
    boolean sendPay(PayRequest request);
}
