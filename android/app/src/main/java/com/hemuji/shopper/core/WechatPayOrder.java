package com.hemuji.shopper.core;

import java.util.Map;

/** The order info the server signed for WeChat Pay, checked before it goes to the SDK's PayReq. */
public final class WechatPayOrder {
    public final String appId;
    public final String partnerId;
    public final String prepayId;
    public final String packageValue;
    public final String nonceStr;
    public final String timeStamp;
    public final String sign;

    private WechatPayOrder(Map<String, Object> o) {
        appId = (String) o.get("appid");
        partnerId = (String) o.get("partnerid");
        prepayId = (String) o.get("prepayid");
        packageValue = (String) o.get("package");
        nonceStr = (String) o.get("noncestr");
        timeStamp = (String) o.get("timestamp");
        sign = (String) o.get("sign");
    }

    private static final String[] FIELDS = {"appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"};

    /**
     * The order, or null when the text is not a JSON object with every field a non-empty string,
     * or names an app other than the configured one (WeChat would refuse it, or pay for someone else).
     */
    public static WechatPayOrder parse(String orderText, String configuredAppId) {
        if (configuredAppId == null || configuredAppId.isEmpty()) return null;
        Map<String, Object> o;
        try {
            o = Json.parseObject(orderText);
        } catch (Json.JsonException e) {
            return null;
        }
        for (String f : FIELDS) {
            Object v = o.get(f);
            if (!(v instanceof String) || ((String) v).isEmpty()) return null;
        }
        if (!configuredAppId.equals(o.get("appid"))) return null;
        return new WechatPayOrder(o);
    }
}
