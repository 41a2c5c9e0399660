package com.hengshi.nativeplugins.wechat;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * Where WeChat returns after a payment (reached through the manifest's alias
 * {@code <applicationId>.wxapi.WXPayEntryActivity}). It hands the response
 * code to the waiting payment and closes at once; it has no screen.
 */
public class WechatPayEntryActivity extends Activity implements IWXAPIEventHandler {
    /** The app id last registered; WeChat's intent is read with it. */
    static volatile String appId;

    /** The payments of the running plugin; none when the app was restarted meanwhile. */
    static volatile WechatPayments payments;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        IWXAPI api = WXAPIFactory.createWXAPI(this, appId, true);
        // An intent WeChat did not send is not handled; the activity just closes.
        api.handleIntent(intent, this);
        finish();
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        WechatPayments current = payments;
        if (current != null && resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            current.onPayResponse(resp.errCode);
        }
    }
}
