package com.hemuji.shopper.plugins;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.hemuji.shopper.core.Codes;
import com.hemuji.shopper.core.PayResults;
import com.hemuji.shopper.core.WechatPayOrder;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * WeChat Pay and Alipay with the order info the server signed. A payment's outcome only decides
 * what the shopper is told (the server's word decides whether the order is paid), so pay() resolves
 * every outcome and rejects only a second payment started while one is running.
 */
@CapacitorPlugin(name = "PayBridge")
public class PayBridgePlugin extends Plugin {
    private static final String WECHAT = "wechat";
    private static final String ALIPAY = "alipay";
    private static final String ALIPAY_PACKAGE = "com.eg.android.AlipayGphone";

    private final AtomicBoolean alipayRunning = new AtomicBoolean(false);
    private final ExecutorService alipayWorker = Executors.newSingleThreadExecutor();

    @Override
    protected void handleOnDestroy() {
        // A new activity brings new plugin instances; this one's thread would idle on forever.
        alipayWorker.shutdown();
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        String kind = call.getString("kind", "");
        boolean available;
        if (WECHAT.equals(kind)) available = WechatHub.isInstalled(getContext());
        else if (ALIPAY.equals(kind)) available = alipayInstalled();
        else {
            call.reject(Codes.MSG_BAD_ARGUMENT, Codes.BAD_ARGUMENT);
            return;
        }
        JSObject r = new JSObject();
        r.put("available", available);
        call.resolve(r);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String kind = call.getString("kind", "");
        String orderText = call.getString("orderText", "");
        if (WECHAT.equals(kind)) payWechat(call, orderText);
        else if (ALIPAY.equals(kind)) payAlipay(call, orderText);
        else finish(call, PayResults.fail(Codes.MSG_BAD_ARGUMENT));
    }

    private boolean alipayInstalled() {
        // Visible on Android 11 and later through the manifest's <queries>.
        return getContext().getPackageManager().getLaunchIntentForPackage(ALIPAY_PACKAGE) != null;
    }

    private void payWechat(final PluginCall call, String orderText) {
        if (WechatHub.isBusy()) {
            call.reject(Codes.MSG_BUSY, Codes.BUSY);
            return;
        }
        WechatPayOrder order = WechatPayOrder.parse(orderText, WechatHub.appId(getContext()));
        if (order == null) {
            finish(call, PayResults.fail(PayResults.MSG_BAD_ORDER));
            return;
        }
        if (!WechatHub.isInstalled(getContext())) {
            finish(call, PayResults.fail(Codes.MSG_WECHAT_NOT_INSTALLED));
            return;
        }
        PayReq req = new PayReq();
        req.appId = order.appId;
        req.partnerId = order.partnerId;
        req.prepayId = order.prepayId;
        req.packageValue = order.packageValue;
        req.nonceStr = order.nonceStr;
        req.timeStamp = order.timeStamp;
        req.sign = order.sign;
        int sent = WechatHub.send(getContext(), req, new WechatHub.Answer() {
            @Override
            public void onResp(BaseResp resp) {
                finish(call, PayResults.wechat(resp.errCode, resp.errStr));
            }

            @Override
            public void onAbandoned() {
                finish(call, PayResults.unanswered());
            }
        });
        if (sent == WechatHub.BUSY) call.reject(Codes.MSG_BUSY, Codes.BUSY);
        else if (sent == WechatHub.REFUSED) finish(call, PayResults.fail(PayResults.MSG_FAILED));
    }

    private void payAlipay(final PluginCall call, final String orderText) {
        if (orderText.isEmpty()) {
            finish(call, PayResults.fail(PayResults.MSG_BAD_ORDER));
            return;
        }
        final Activity activity = getActivity();
        if (!alipayRunning.compareAndSet(false, true)) {
            call.reject(Codes.MSG_BUSY, Codes.BUSY);
            return;
        }
        // payV2 blocks until Alipay answers and must not run on the main thread.
        alipayWorker.execute(() -> {
            PayResults.Result result;
            try {
                Map<String, String> r = new PayTask(activity).payV2(orderText, true);
                result = PayResults.alipay(r == null ? null : r.get("resultStatus"));
            } catch (RuntimeException e) {
                result = PayResults.fail(PayResults.MSG_FAILED);
            } finally {
                alipayRunning.set(false);
            }
            finish(call, result);
        });
    }

    private static void finish(PluginCall call, PayResults.Result result) {
        JSObject r = new JSObject();
        r.put("outcome", result.outcome);
        if (result.message != null) r.put("message", result.message);
        call.resolve(r);
    }
}
