package com.hemuji.shopper.core;

import java.nio.charset.StandardCharsets;

/** Text cut to the byte limits WeChat puts on a message; the SDK refuses longer ones outright. */
public final class Texts {
    public static final int WECHAT_TITLE_BYTES = 512;
    public static final int WECHAT_DESCRIPTION_BYTES = 1024;
    public static final int WECHAT_TEXT_BYTES = 10 * 1024;

    private Texts() {}

    /** The longest start of {@code s} whose UTF-8 form fits {@code maxBytes}, never splitting a character. */
    public static String cutUtf8(String s, int maxBytes) {
        if (s == null) return "";
        if (s.getBytes(StandardCharsets.UTF_8).length <= maxBytes) return s;
        int bytes = 0;
        int i = 0;
        while (i < s.length()) {
            int cp = s.codePointAt(i);
            int n = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
            if (bytes + n > maxBytes) break;
            bytes += n;
            i += Character.charCount(cp);
        }
        return s.substring(0, i);
    }
}
