package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class WechatPayOrderTest {
    private static final String APP = "wx0123456789abcdef";
    private static final String GOOD =
            "{\"appid\":\"wx0123456789abcdef\",\"partnerid\":\"1900000109\",\"prepayid\":\"WX1\","
                    + "\"package\":\"Sign=WXPay\",\"noncestr\":\"n1\",\"timestamp\":\"1700000000\",\"sign\":\"ABC\"}";

    @Test
    public void takesTheServersOrder() {
        WechatPayOrder o = WechatPayOrder.parse(GOOD, APP);
        assertNotNull(o);
        String[] got = {o.appId, o.partnerId, o.prepayId, o.packageValue, o.nonceStr, o.timeStamp, o.sign};
        String[] want = {APP, "1900000109", "WX1", "Sign=WXPay", "n1", "1700000000", "ABC"};
        for (int i = 0; i < want.length; i++) assertEquals(want[i], got[i]);
    }

    @Test
    public void refusesBadOrders() {
        String[][] cases = {
            {GOOD, "wxother"},
            {GOOD, ""},
            {GOOD, null},
            {"", APP},
            {null, APP},
            {"not json", APP},
            {"[]", APP},
            {GOOD.replace("\"sign\":\"ABC\"", "\"sign\":\"\""), APP},
            {GOOD.replace(",\"sign\":\"ABC\"", ""), APP},
            {GOOD.replace("\"timestamp\":\"1700000000\"", "\"timestamp\":1700000000"), APP},
            {GOOD.replace("\"partnerid\":\"1900000109\"", "\"partnerid\":null"), APP},
            {GOOD.replace("\"appid\":\"wx0123456789abcdef\"", "\"appid\":\"WX0123456789ABCDEF\""), APP},
            {GOOD + "x", APP},
        };
        for (String[] c : cases) assertNull(c[0] + " / " + c[1], WechatPayOrder.parse(c[0], c[1]));
    }
}
