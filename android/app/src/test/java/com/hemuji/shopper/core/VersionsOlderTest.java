package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class VersionsOlderTest {
    @Test
    public void olderMeansTheRunningVersionIsNewerOrTheSameWithAHigherBuild() {
        Object[][] cases = {
            // package version, build, running version, build, older?
            {"1.0.1", 2L, "1.0.1", 2L, false},
            {"1.0.1", 3L, "1.0.1", 2L, false},
            {"1.0.1", 1L, "1.0.1", 2L, true},
            {"1.0.0", 9L, "1.0.1", 1L, true},
            {"1.0.2", 1L, "1.0.1", 9L, false},
            {"1.0.10", 1L, "1.0.9", 9L, false},
            {"1.0.9", 9L, "1.0.10", 1L, true},
            {"1.0.0", 1L, "1.0", 5L, false},
            {"1.0", 5L, "1.0.0", 1L, true},
            {"1.0.0.0", 1L, "1.0.0.0.1", 2L, true},
        };
        for (Object[] c : cases) {
            boolean older = Versions.isOlder((String) c[0], (Long) c[1], (String) c[2], (Long) c[3]);
            assertEquals(c[0] + "+" + c[1] + " vs " + c[2] + "+" + c[3], c[4], older);
        }
    }
}
