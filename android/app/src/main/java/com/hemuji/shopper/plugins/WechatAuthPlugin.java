package com.hemuji.shopper.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.hemuji.shopper.core.Codes;
import com.hemuji.shopper.core.Outcome;
import com.hemuji.shopper.core.WechatResults;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;

/** WeChat sign-in: the one-time code for the server to exchange; the app secret never comes near the app. */
@CapacitorPlugin(name = "WechatAuth")
public class WechatAuthPlugin extends Plugin {
    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject r = new JSObject();
        r.put("installed", WechatHub.isInstalled(getContext()));
        call.resolve(r);
    }

    @PluginMethod
    public void authorize(final PluginCall call) {
        String appId = call.getString("appId", "");
        String scope = call.getString("scope", "");
        final String state = call.getString("state", "");
        if (scope.isEmpty() || state.isEmpty()) {
            call.reject(Codes.MSG_BAD_ARGUMENT, Codes.BAD_ARGUMENT);
            return;
        }
        if (!appId.isEmpty() && !appId.equals(WechatHub.appId(getContext()))) {
            call.reject(Codes.MSG_APP_ID_MISMATCH, Codes.APP_ID_MISMATCH);
            return;
        }
        if (!WechatHub.isInstalled(getContext())) {
            call.reject(Codes.MSG_WECHAT_NOT_INSTALLED, Codes.NOT_INSTALLED);
            return;
        }
        SendAuth.Req req = new SendAuth.Req();
        req.scope = scope;
        req.state = state;
        int sent = WechatHub.send(getContext(), req, new WechatHub.Answer() {
            @Override
            public void onResp(BaseResp resp) {
                String code = null;
                String gotState = null;
                if (resp instanceof SendAuth.Resp) {
                    code = ((SendAuth.Resp) resp).code;
                    gotState = ((SendAuth.Resp) resp).state;
                }
                Outcome o = WechatResults.auth(resp.errCode, resp.errStr, code, gotState, state);
                if (!o.ok) {
                    call.reject(o.message, o.code);
                    return;
                }
                JSObject r = new JSObject();
                r.put("code", code);
                r.put("state", gotState);
                call.resolve(r);
            }

            @Override
            public void onAbandoned() {
                call.reject(Codes.MSG_CANCELLED, Codes.CANCELLED);
            }
        });
        if (sent == WechatHub.BUSY) call.reject(Codes.MSG_BUSY, Codes.BUSY);
        else if (sent == WechatHub.REFUSED) call.reject(Codes.failed("微信授权", null), Codes.FAILED);
    }
}
