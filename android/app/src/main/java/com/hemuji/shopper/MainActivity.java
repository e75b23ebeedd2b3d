package com.hemuji.shopper;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.hemuji.shopper.plugins.AppUpdaterPlugin;
import com.hemuji.shopper.plugins.PayBridgePlugin;
import com.hemuji.shopper.plugins.WechatAuthPlugin;
import com.hemuji.shopper.plugins.WechatHub;
import com.hemuji.shopper.plugins.WechatSharePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(WechatAuthPlugin.class);
        registerPlugin(WechatSharePlugin.class);
        registerPlugin(PayBridgePlugin.class);
        registerPlugin(AppUpdaterPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onPause() {
        super.onPause();
        WechatHub.activityPaused();
    }

    @Override
    public void onResume() {
        super.onResume();
        WechatHub.activityResumed();
    }
}
