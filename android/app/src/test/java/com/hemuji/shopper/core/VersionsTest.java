package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class VersionsTest {
    @Parameters(name = "{0} -> {1}: {2}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            // the web side's worked examples
            {"1.9.0", "1.10.0", true},
            {"1.10.0", "1.9.0", false},
            {"1.0.0", "1.0.0", false},
            {"1.0.0", "1.0.0.1", true},
            {"1.0.0.1", "1.0.0", false},
            {"1.0", "1.0.0", true},
            {"1.9.0", "1.08.0", true},
            {"1.0.0", "1.0.0-beta", true},
            {"1.0.0.0", "1.0.0.0.1", false},
            {"10.0.0", "9.9.9", false},
            // absent or empty
            {null, "1.0.0", false},
            {"1.0.0", null, false},
            {"", "1.0.0", false},
            {"1.0.0", "", false},
            // pieces without digits have no value: only their length decides
            {"1.a", "1.b", false},
            {"1.a", "1.bb", true},
            {"a", "1", false},
            {"1", "a", false},
            {"1.2x", "1.3", true},
            {"09", "9", false},
            // split keeps empty pieces, as JavaScript does
            {"1.", "1.0", true},
            {"1.0", "1.", false},
            {"1", "1.", true},
            // the rest must begin with the whole current text
            {"1.0", "1.00.0", true},
            {"1.5", "1.5.0.0.9", true},
            {"99999999999999999999", "100000000000000000000", true},
        });
    }

    private final String current;
    private final String latest;
    private final boolean newer;

    public VersionsTest(String current, String latest, boolean newer) {
        this.current = current;
        this.latest = latest;
        this.newer = newer;
    }

    @Test
    public void comparesLikeTheWebSide() {
        assertEquals(newer, Versions.isNewer(current, latest));
    }
}
