package com.hemuji.shopper.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.hemuji.shopper.core.Codes;
import com.hemuji.shopper.core.Outcome;
import com.hemuji.shopper.core.Texts;
import com.hemuji.shopper.core.WechatResults;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXTextObject;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Sharing into a WeChat chat: a text, or a web page card with a thumbnail. */
@CapacitorPlugin(name = "WechatShare")
public class WechatSharePlugin extends Plugin {
    private static final String SESSION = "session";
    private static final int MAX_URL_BYTES = 10 * 1024;

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @Override
    protected void handleOnDestroy() {
        // A new activity brings new plugin instances; this one's thread would idle on forever.
        worker.shutdown();
    }

    @PluginMethod
    public void shareText(PluginCall call) {
        String text = call.getString("text", "");
        if (!SESSION.equals(call.getString("scene", SESSION)) || text.isEmpty()) {
            call.reject(Codes.MSG_BAD_ARGUMENT, Codes.BAD_ARGUMENT);
            return;
        }
        if (!ready(call)) return;
        WXTextObject object = new WXTextObject();
        object.text = Texts.cutUtf8(text, Texts.WECHAT_TEXT_BYTES);
        WXMediaMessage message = new WXMediaMessage(object);
        message.description = Texts.cutUtf8(text, Texts.WECHAT_DESCRIPTION_BYTES);
        send(call, message);
    }

    @PluginMethod
    public void shareWebPage(final PluginCall call) {
        final String url = call.getString("url", "");
        boolean web = url.startsWith("https://") || url.startsWith("http://");
        if (!SESSION.equals(call.getString("scene", SESSION)) || !web || url.length() > MAX_URL_BYTES) {
            call.reject(Codes.MSG_BAD_ARGUMENT, Codes.BAD_ARGUMENT);
            return;
        }
        if (!ready(call)) return;
        final String title = call.getString("title", "");
        final String description = call.getString("description", "");
        final String thumbUrl = call.getString("thumbUrl", "");
        // The thumbnail download must not hold up the plugin thread other calls share.
        worker.execute(() -> {
            WXWebpageObject object = new WXWebpageObject();
            object.webpageUrl = url;
            WXMediaMessage message = new WXMediaMessage(object);
            message.title = Texts.cutUtf8(title, Texts.WECHAT_TITLE_BYTES);
            message.description = Texts.cutUtf8(description, Texts.WECHAT_DESCRIPTION_BYTES);
            byte[] thumb = Thumbnails.fetch(thumbUrl);
            if (thumb != null) message.thumbData = thumb;
            send(call, message);
        });
    }

    private boolean ready(PluginCall call) {
        if (!WechatHub.isInstalled(getContext())) {
            call.reject(Codes.MSG_WECHAT_NOT_INSTALLED, Codes.NOT_INSTALLED);
            return false;
        }
        if (WechatHub.isBusy()) {
            call.reject(Codes.MSG_BUSY, Codes.BUSY);
            return false;
        }
        return true;
    }

    private void send(final PluginCall call, WXMediaMessage message) {
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.message = message;
        req.scene = SendMessageToWX.Req.WXSceneSession;
        int sent = WechatHub.send(getContext(), req, new WechatHub.Answer() {
            @Override
            public void onResp(BaseResp resp) {
                Outcome o = WechatResults.share(resp.errCode, resp.errStr);
                if (o.ok) call.resolve();
                else call.reject(o.message, o.code);
            }

            @Override
            public void onAbandoned() {
                call.reject(Codes.MSG_CANCELLED, Codes.CANCELLED);
            }
        });
        if (sent == WechatHub.BUSY) call.reject(Codes.MSG_BUSY, Codes.BUSY);
        else if (sent == WechatHub.REFUSED) call.reject(Codes.failed("分享", null), Codes.FAILED);
    }
}
