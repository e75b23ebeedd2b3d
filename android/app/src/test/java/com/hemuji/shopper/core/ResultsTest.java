package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ResultsTest {
    private static String show(Outcome o) {
        return o.ok ? "ok" : o.code + " " + o.message;
    }

    @Test
    public void authAnswers() {
        Object[][] cases = {
            // errCode, errStr, code, state, sent state, expected
            {0, null, "c1", "s1", "s1", "ok"},
            {0, null, "c1", "other", "s1", "FAILED 微信授权失败"},
            {0, null, "c1", null, "s1", "FAILED 微信授权失败"},
            {0, null, "", "s1", "s1", "FAILED 微信授权失败"},
            {0, null, null, "s1", "s1", "FAILED 微信授权失败"},
            {0, null, "c1", "s1", null, "FAILED 微信授权失败"},
            {-2, null, null, "s1", "s1", "CANCELLED 用户取消"},
            {-4, "denied", null, "s1", "s1", "DENIED 用户拒绝授权"},
            {-1, "系统繁忙", null, null, "s1", "FAILED 微信授权失败：系统繁忙"},
            {-5, "  ", null, null, "s1", "FAILED 微信授权失败"},
            {-3, null, "c1", "s1", "s1", "FAILED 微信授权失败"},
        };
        for (Object[] c : cases) {
            Outcome o = WechatResults.auth((Integer) c[0], (String) c[1], (String) c[2], (String) c[3], (String) c[4]);
            assertEquals(java.util.Arrays.toString(c), c[5], show(o));
        }
    }

    @Test
    public void shareAnswers() {
        Object[][] cases = {
            {0, null, "ok"},
            {-2, null, "CANCELLED 用户取消"},
            {-3, "发送失败", "FAILED 分享失败：发送失败"},
            {-4, null, "FAILED 分享失败"},
            {-5, "", "FAILED 分享失败"},
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[2], show(WechatResults.share((Integer) c[0], (String) c[1])));
        }
    }

    @Test
    public void wechatPayAnswers() {
        Object[][] cases = {
            {0, null, "success"},
            {0, "whatever", "success"},
            {-2, "取消", "cancel"},
            {-1, "签名错误", "fail 签名错误"},
            {-1, null, "fail 支付失败"},
            {-3, " ", "fail 支付失败"},
            {-4, null, "fail 支付失败"},
            {1, null, "fail 支付失败"},
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[2], PayResults.wechat((Integer) c[0], (String) c[1]).toString());
        }
    }

    @Test
    public void alipayAnswers() {
        String[][] cases = {
            {"9000", "success"},
            {"6001", "cancel"},
            {"8000", "fail 支付结果确认中，请稍后查看订单"},
            {"6004", "fail 支付结果确认中，请稍后查看订单"},
            {"4000", "fail 支付失败"},
            {"5000", "fail 请勿重复支付"},
            {"6002", "fail 网络连接出错"},
            {null, "fail 支付失败"},
            {"", "fail 支付失败"},
            {" 9000", "fail 支付失败"},
            {"9000.0", "fail 支付失败"},
            {"1234", "fail 支付失败"},
        };
        for (String[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], PayResults.alipay(c[0]).toString());
        }
    }

    @Test
    public void anUnansweredPaymentIsNeitherPaidNorCancelled() {
        assertEquals("fail 支付结果确认中，请稍后查看订单", PayResults.unanswered().toString());
    }

    @Test
    public void onlyZeroAndNineThousandArePaid() {
        for (int code = -100; code <= 100; code++) {
            if (code != 0) assertNotEquals(String.valueOf(code), "success", PayResults.wechat(code, "ok").outcome);
        }
        for (int status = 0; status <= 9999; status++) {
            String s = String.format("%04d", status);
            if (!s.equals("9000")) assertNotEquals(s, "success", PayResults.alipay(s).outcome);
        }
        assertTrue(PayResults.alipay("9000").message == null);
    }
}
