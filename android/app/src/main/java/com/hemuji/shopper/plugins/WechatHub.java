package com.hemuji.shopper.plugins;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.hemuji.shopper.R;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * The one WeChat SDK handle of the app, registered once with the configured app id, and the one
 * request in flight: WeChat answers through the callback activity, which hands the answer here.
 */
public final class WechatHub {
    /** Where the answer to a sent request goes, on the main thread. */
    public interface Answer {
        void onResp(BaseResp resp);

        /** The shopper came back from WeChat without an answer (WeChat closed, or the back key). */
        void onAbandoned();
    }

    public static final int SENT = 0;
    public static final int BUSY = 1;
    public static final int REFUSED = 2;

    // The callback activity finishes before the app's own activity resumes; this only absorbs slow devices.
    private static final long ABANDON_AFTER_MS = 1500;

    private static final Handler MAIN = new Handler(Looper.getMainLooper());
    private static IWXAPI api;
    private static String appId = "";

    private static Answer pending;
    private static String pendingTransaction;
    private static int pendingType;
    private static boolean leftApp;
    private static long sequence;

    private WechatHub() {}

    public static synchronized IWXAPI api(Context context) {
        if (api == null) {
            Context app = context.getApplicationContext();
            appId = app.getString(R.string.wechat_app_id).trim();
            api = WXAPIFactory.createWXAPI(app, appId, true);
            if (!appId.isEmpty()) api.registerApp(appId);
        }
        return api;
    }

    /** The configured app id; empty when the build has none. */
    public static synchronized String appId(Context context) {
        api(context);
        return appId;
    }

    public static boolean isInstalled(Context context) {
        return !appId(context).isEmpty() && api(context).isWXAppInstalled();
    }

    public static synchronized boolean isBusy() {
        return pending != null;
    }

    /** Sends {@code req}; its answer goes to {@code answer}. BUSY while another is in flight. */
    public static synchronized int send(Context context, BaseReq req, Answer answer) {
        if (pending != null) return BUSY;
        req.transaction = "hemuji" + (++sequence) + "_" + System.currentTimeMillis();
        pending = answer;
        pendingTransaction = req.transaction;
        pendingType = req.getType();
        leftApp = false;
        boolean sent;
        try {
            sent = api(context).sendReq(req);
        } catch (RuntimeException e) {
            sent = false;
        }
        if (!sent) {
            pending = null;
            return REFUSED;
        }
        return SENT;
    }

    /** An answer from WeChat; one for no request in flight (a stale or foreign one) is dropped. */
    public static void deliver(BaseResp resp) {
        Answer to;
        synchronized (WechatHub.class) {
            if (pending == null || resp == null) return;
            boolean ours = resp.transaction != null ? resp.transaction.equals(pendingTransaction) : resp.getType() == pendingType;
            if (!ours) return;
            to = pending;
            pending = null;
        }
        to.onResp(resp);
    }

    public static synchronized void activityPaused() {
        if (pending != null) leftApp = true;
    }

    /** Back in the app: a request still unanswered a moment later was abandoned in WeChat. */
    public static synchronized void activityResumed() {
        if (pending == null || !leftApp) return;
        final Answer waiting = pending;
        MAIN.postDelayed(() -> {
            synchronized (WechatHub.class) {
                if (pending != waiting) return;
                pending = null;
            }
            waiting.onAbandoned();
        }, ABANDON_AFTER_MS);
    }
}
