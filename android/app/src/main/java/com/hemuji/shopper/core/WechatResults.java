package com.hemuji.shopper.core;

/** WeChat's answers (BaseResp.errCode and friends) mapped to the plugins' outcomes. */
public final class WechatResults {
    // BaseResp.ErrCode values of the OpenSDK.
    public static final int ERR_OK = 0;
    public static final int ERR_USER_CANCEL = -2;
    public static final int ERR_AUTH_DENIED = -4;

    private WechatResults() {}

    /**
     * A SendAuth.Resp: only errCode 0 with a code and the state that was sent counts; an answer
     * for another request is a failure, never a sign-in.
     */
    public static Outcome auth(int errCode, String errStr, String code, String state, String sentState) {
        switch (errCode) {
            case ERR_OK:
                boolean hasCode = code != null && !code.isEmpty();
                boolean sameState = sentState != null && sentState.equals(state);
                return hasCode && sameState ? Outcome.resolved() : Outcome.rejected(Codes.FAILED, Codes.failed("微信授权", null));
            case ERR_USER_CANCEL:
                return Outcome.rejected(Codes.CANCELLED, Codes.MSG_CANCELLED);
            case ERR_AUTH_DENIED:
                return Outcome.rejected(Codes.DENIED, Codes.MSG_DENIED);
            default:
                return Outcome.rejected(Codes.FAILED, Codes.failed("微信授权", errStr));
        }
    }

    /** A SendMessageToWX.Resp. */
    public static Outcome share(int errCode, String errStr) {
        if (errCode == ERR_OK) return Outcome.resolved();
        if (errCode == ERR_USER_CANCEL) return Outcome.rejected(Codes.CANCELLED, Codes.MSG_CANCELLED);
        return Outcome.rejected(Codes.FAILED, Codes.failed("分享", errStr));
    }
}
