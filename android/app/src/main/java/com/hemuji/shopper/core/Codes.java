package com.hemuji.shopper.core;

/** Rejection codes and their messages, the same on both platforms and the web side. */
public final class Codes {
    private Codes() {}

    public static final String NOT_INSTALLED = "NOT_INSTALLED";
    public static final String CANCELLED = "CANCELLED";
    public static final String DENIED = "DENIED";
    public static final String FAILED = "FAILED";
    public static final String APP_ID_MISMATCH = "APP_ID_MISMATCH";
    public static final String BUSY = "BUSY";
    public static final String BAD_ARGUMENT = "BAD_ARGUMENT";

    public static final String FILE_MISSING = "FILE_MISSING";
    public static final String INSTALL_NOT_ALLOWED = "INSTALL_NOT_ALLOWED";
    public static final String PACKAGE_DAMAGED = "PACKAGE_DAMAGED";
    public static final String PACKAGE_UNSAFE = "PACKAGE_UNSAFE";
    public static final String PACKAGE_OLDER = "PACKAGE_OLDER";
    public static final String PACKAGE_OTHER_APP = "PACKAGE_OTHER_APP";
    public static final String PACKAGE_TOO_LARGE = "PACKAGE_TOO_LARGE";
    public static final String INSTALL_FAILED = "INSTALL_FAILED";

    public static final String MSG_WECHAT_NOT_INSTALLED = "未安装微信";
    public static final String MSG_CANCELLED = "用户取消";
    public static final String MSG_DENIED = "用户拒绝授权";
    public static final String MSG_APP_ID_MISMATCH = "微信应用号与安装包不符";
    public static final String MSG_BUSY = "上一个请求尚未完成";
    public static final String MSG_BAD_ARGUMENT = "参数错误";

    public static final String MSG_FILE_MISSING = "找不到下载的更新文件";
    public static final String MSG_INSTALL_NOT_ALLOWED = "请允许安装未知应用后重试";
    public static final String MSG_PACKAGE_DAMAGED = "更新包已损坏";
    public static final String MSG_PACKAGE_UNSAFE = "更新包含有不安全的路径";
    public static final String MSG_PACKAGE_OLDER = "更新包版本低于当前版本";
    public static final String MSG_PACKAGE_OTHER_APP = "更新包不属于本应用";
    public static final String MSG_PACKAGE_TOO_LARGE = "更新包过大";
    public static final String MSG_INSTALL_FAILED = "安装失败";

    /** "…失败" with the SDK's own text after it when it gave one. */
    public static String failed(String what, String sdkText) {
        String base = what + "失败";
        if (sdkText == null || sdkText.trim().isEmpty()) return base;
        return base + "：" + sdkText.trim();
    }
}
