package com.hengshi.nativeplugins.wechat;

import android.content.Context;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** The payments' seam over the WeChat Open SDK. */
final class OpenSdkWechatApi implements WechatApi {
    private final Context context;
    private IWXAPI api;

    OpenSdkWechatApi(Context context) {
        this.context = context.getApplicationContext();
    }

    private synchronized IWXAPI api(String appId) {
        if (api == null) {
            // true: the SDK checks WeChat's signature before talking to it.
            api = WXAPIFactory.createWXAPI(context, appId, true);
        }
        return api;
    }

    @Override
    public boolean isInstalled() {
        return api(null).isWXAppInstalled();
    }

    @Override
    public boolean register(String appId) {
        boolean registered = api(appId).registerApp(appId);
        if (registered) WechatPayEntryActivity.appId = appId;
        return registered;
    }

    @Override
    public boolean sendPay(PayRequest request) {
        PayReq req = new PayReq();
        req.appId = request.appId;
        req.partnerId = request.partnerId;
        req.prepayId = request.prepayId;
        req.packageValue = request.packageValue;
        req.nonceStr = request.nonceStr;
        req.timeStamp = request.timeStamp;
        req.sign = request.sign;
        return req.checkArgs() && api(request.appId).sendReq(req);
    }
}
