package com.hemuji.shopper.core;

/**
 * Payment SDK answers mapped to the web side's outcomes. Only WeChat's errCode 0 and Alipay's
 * "9000" are ever a success: anything unknown or missing is a failure, whatever it claims.
 */
public final class PayResults {
    public static final String SUCCESS = "success";
    public static final String CANCEL = "cancel";
    public static final String FAIL = "fail";

    public static final String MSG_FAILED = "支付失败";
    public static final String MSG_PENDING = "支付结果确认中，请稍后查看订单";
    public static final String MSG_REPEATED = "请勿重复支付";
    public static final String MSG_NETWORK = "网络连接出错";
    public static final String MSG_BAD_ORDER = "支付信息有误";

    /** outcome is one of success/cancel/fail; message only for a failure. */
    public static final class Result {
        public final String outcome;
        public final String message;

        Result(String outcome, String message) {
            this.outcome = outcome;
            this.message = message;
        }

        @Override
        public String toString() {
            return message == null ? outcome : outcome + " " + message;
        }
    }

    private PayResults() {}

    public static Result success() {
        return new Result(SUCCESS, null);
    }

    public static Result cancel() {
        return new Result(CANCEL, null);
    }

    public static Result fail(String message) {
        return new Result(FAIL, message);
    }

    /** The shopper came back from the payment app without an answer: it may have been paid. */
    public static Result unanswered() {
        return fail(MSG_PENDING);
    }

    /** PayResp.errCode / errStr. */
    public static Result wechat(int errCode, String errStr) {
        if (errCode == WechatResults.ERR_OK) return success();
        if (errCode == WechatResults.ERR_USER_CANCEL) return cancel();
        return fail(errStr == null || errStr.trim().isEmpty() ? MSG_FAILED : errStr.trim());
    }

    /** PayTask.payV2's "resultStatus" (null when missing). */
    public static Result alipay(String resultStatus) {
        if (resultStatus == null) return fail(MSG_FAILED);
        switch (resultStatus) {
            case "9000":
                return success();
            case "6001":
                return cancel();
            case "8000":
            case "6004":
                return fail(MSG_PENDING);
            case "5000":
                return fail(MSG_REPEATED);
            case "6002":
                return fail(MSG_NETWORK);
            default:
                return fail(MSG_FAILED);
        }
    }
}
