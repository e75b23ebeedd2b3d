package com.hemuji.shopper.core;

import java.util.Arrays;

/**
 * The app's version comparison, the same as the web side's: a piece written with more characters
 * counts as newer before the numbers are compared ("08" is newer than "9"), and at most four pieces
 * count. Kept identical so the native and web sides never disagree about an update.
 */
public final class Versions {
    private static final int MAX_PIECES = 4;

    private Versions() {}

    /** Leading ASCII digits as a number, NaN without any (every comparison with NaN is false). */
    private static double lead(String piece) {
        int n = 0;
        while (n < piece.length() && piece.charAt(n) >= '0' && piece.charAt(n) <= '9') n++;
        return n == 0 ? Double.NaN : Double.parseDouble(piece.substring(0, n));
    }

    private static String[] pieces(String v) {
        // -1 keeps empty trailing pieces, as a JavaScript split does.
        String[] all = v.split("\\.", -1);
        return all.length > MAX_PIECES ? Arrays.copyOf(all, MAX_PIECES) : all;
    }

    /** Whether {@code latest} counts as newer than {@code current}. */
    public static boolean isNewer(String current, String latest) {
        if (current == null || latest == null || current.isEmpty() || latest.isEmpty()) return false;
        String[] c = pieces(current);
        String[] l = pieces(latest);
        int common = Math.min(c.length, l.length);
        for (int i = 0; i < common; i++) {
            double cn = lead(c[i]);
            double ln = lead(l[i]);
            if (ln > cn || l[i].length() > c[i].length()) return true;
            if (ln < cn) return false;
        }
        return l.length > c.length && String.join(".", l).startsWith(String.join(".", c));
    }

    /** Neither counts as newer than the other. */
    public static boolean same(String a, String b) {
        return !isNewer(a, b) && !isNewer(b, a);
    }

    /**
     * Whether a package of {@code version}/{@code build} is older than the running one: the running
     * version is newer, or the versions are the same and the build is lower.
     */
    public static boolean isOlder(String version, long build, String runningVersion, long runningBuild) {
        if (isNewer(version, runningVersion)) return true;
        return same(version, runningVersion) && build < runningBuild;
    }
}
