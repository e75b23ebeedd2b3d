package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TextsTest {
    @Test
    public void cutsAtWholeCharacters() {
        Object[][] cases = {
            {"abc", 3, "abc"},
            {"abcd", 3, "abc"},
            {"禾木集", 9, "禾木集"},
            {"禾木集", 8, "禾木"},
            {"禾木集", 2, ""},
            {"a\uD83D\uDE00b", 4, "a"},
            {"a\uD83D\uDE00b", 5, "a\uD83D\uDE00"},
            {"é", 1, ""},
            {"", 0, ""},
            {null, 5, ""},
        };
        for (Object[] c : cases) assertEquals(c[0] + "/" + c[1], c[2], Texts.cutUtf8((String) c[0], (Integer) c[1]));
    }
}
