package com.hemuji.shopper.core;

import java.io.File;
import java.io.IOException;

/** Which archive entry names may become files under a folder. */
public final class PathGuard {
    public static final int MAX_NAME = 300;

    private PathGuard() {}

    /** A directory entry: a single trailing slash. Its name without the slash must still be safe. */
    public static boolean isDirectoryEntry(String name) {
        return name != null && name.endsWith("/");
    }

    /** An entry name as written in the archive (a directory entry keeps its one trailing slash). */
    public static boolean isSafeEntry(String name) {
        if (name == null || name.isEmpty() || name.length() > MAX_NAME) return false;
        return isSafePath(isDirectoryEntry(name) ? name.substring(0, name.length() - 1) : name);
    }

    /** A relative file path: no NUL, no backslash, not rooted, no drive, no empty, "." or ".." segment. */
    public static boolean isSafePath(String path) {
        if (path == null || path.isEmpty() || path.length() > MAX_NAME) return false;
        if (path.indexOf('\0') >= 0 || path.indexOf('\\') >= 0 || path.startsWith("/")) return false;
        if (path.length() >= 2 && path.charAt(1) == ':' && isAsciiLetter(path.charAt(0))) return false;
        for (String seg : path.split("/", -1)) {
            if (seg.isEmpty() || seg.equals(".") || seg.equals("..")) return false;
        }
        return true;
    }

    private static boolean isAsciiLetter(char c) {
        return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
    }

    /** The file for a safe path under root, or null when its canonical form would leave root (a link, say). */
    public static File resolve(File root, String path) throws IOException {
        if (!isSafePath(path)) return null;
        String base = root.getCanonicalPath();
        File f = new File(root, path);
        String canon = f.getCanonicalPath();
        if (!canon.startsWith(base + File.separator)) return null;
        return f;
    }

    /** Whether {@code f}, links resolved, lies inside {@code root}. */
    public static boolean within(File root, File f) {
        if (root == null || f == null) return false;
        try {
            return f.getCanonicalPath().startsWith(root.getCanonicalPath() + File.separator);
        } catch (IOException e) {
            return false;
        }
    }
}
