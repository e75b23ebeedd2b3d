package com.hemuji.shopper.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.nio.file.Files;
import org.junit.Test;

public class PathGuardTest {
    private static String repeat(char c, int n) {
        return new String(new char[n]).replace('\0', c);
    }

    @Test
    public void entryNames() {
        Object[][] cases = {
            {"index.html", true},
            {"assets/app.1234.js", true},
            {"assets/", true},
            {"a/b/c/", true},
            {"..foo", true},
            {"a/..b/c", true},
            {"ab:c", true},
            {"a/c:d", true},
            {repeat('a', 300), true},
            {repeat('a', 299) + "/", true},
            {"", false},
            {"/", false},
            {repeat('a', 301), false},
            {"../x", false},
            {"a/../../x", false},
            {"a/..", false},
            {"..", false},
            {"/etc/x", false},
            {"C:x", false},
            {"c:/x", false},
            {"a:b", false},
            {"a\\b", false},
            {"..\\x", false},
            {"a//b", false},
            {"a//", false},
            {"./a", false},
            {"a/./b", false},
            {"a/.", false},
            {"a\0b", false},
            {"index.html\0.png", false},
        };
        for (Object[] c : cases) {
            assertEquals(((String) c[0]).replace("\0", "\\0"), c[1], PathGuard.isSafeEntry((String) c[0]));
        }
    }

    @Test
    public void filePathsHaveNoTrailingSlash() {
        assertEquals(false, PathGuard.isSafePath("assets/"));
        assertEquals(true, PathGuard.isSafePath("assets/a.js"));
        assertEquals(false, PathGuard.isSafePath(null));
    }

    @Test
    public void resolveStaysInsideTheRootThroughLinks() throws Exception {
        File root = Files.createTempDirectory("guard").toFile();
        File outside = Files.createTempDirectory("outside").toFile();
        try {
            assertEquals(new File(root, "a/b.txt").getCanonicalPath(), PathGuard.resolve(root, "a/b.txt").getCanonicalPath());
            assertNull(PathGuard.resolve(root, "../x"));
            Files.createSymbolicLink(new File(root, "link").toPath(), outside.toPath());
            assertNull(PathGuard.resolve(root, "link/x"));
            assertNotNull(PathGuard.resolve(root, "linkless/x"));
            assertEquals(true, PathGuard.within(root, new File(root, "a/b.wgt")));
            assertEquals(false, PathGuard.within(root, root));
            assertEquals(false, PathGuard.within(root, new File(root, "../x.wgt")));
            assertEquals(false, PathGuard.within(root, new File(root.getPath() + "-sibling/x.wgt")));
            assertEquals(false, PathGuard.within(root, new File(root, "link/x.wgt")));
            File kept = new File(outside, "kept.txt");
            Files.write(kept.toPath(), new byte[] {1});
            WebPackage.deleteTree(root);
            assertEquals(false, root.exists());
            assertEquals(true, kept.exists());
        } finally {
            WebPackage.deleteTree(root);
            WebPackage.deleteTree(outside);
        }
    }
}
