package com.hemuji.shopper.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.hemuji.shopper.plugins.WechatHub;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/**
 * WeChat's answers arrive here, through the aliases {@code <applicationId>.wxapi.WXEntryActivity}
 * and {@code .WXPayEntryActivity} the manifest declares; the answer goes to the waiting plugin and
 * the activity closes at once, so the shopper lands back in the app.
 */
public class WechatCallbackActivity extends Activity implements IWXAPIEventHandler {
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
        try {
            WechatHub.api(this).handleIntent(intent, this);
        } catch (RuntimeException e) {
            // A malformed intent from outside is no answer; the waiting call ends when the app resumes.
        }
        finish();
    }

    @Override
    public void onReq(BaseReq req) {
        // The app takes no requests from WeChat.
    }

    @Override
    public void onResp(BaseResp resp) {
        WechatHub.deliver(resp);
    }
}
