package com.hemuji.shopper.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.function.Consumer;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipOutputStream;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class WebPackageTest {
    private static final String APP = "com.hemuji.shopper";
    private static final byte[] INDEX = "<!doctype html><title>禾木集</title>".getBytes(StandardCharsets.UTF_8);
    private static final byte[] APP_JS = "console.log('v2')".getBytes(StandardCharsets.UTF_8);
    private static final byte[] OLD = "old".getBytes(StandardCharsets.UTF_8);

    private File dir;
    private File web;
    private File previous;
    private File target;

    @Before
    public void setUp() throws IOException {
        dir = Files.createTempDirectory("wgt").toFile();
        web = new File(dir, "web");
        previous = new File(web, "1.0.0-1");
        assertTrue(previous.mkdirs());
        Files.write(new File(previous, "index.html").toPath(), OLD);
        target = new File(web, "1.0.1-2");
    }

    @After
    public void tearDown() {
        WebPackage.deleteTree(dir);
    }

    /** Literal JSON text inside a manifest. */
    private static final class Raw {
        final String text;

        Raw(String text) {
            this.text = text;
        }
    }

    private static String json(Object v) {
        if (v instanceof Raw) return ((Raw) v).text;
        if (v instanceof String) return "\"" + ((String) v).replace("\\", "\\\\").replace("\"", "\\\"").replace("\0", "\\u0000") + "\"";
        if (v instanceof Map) {
            List<String> parts = new ArrayList<>();
            for (Map.Entry<?, ?> e : ((Map<?, ?>) v).entrySet()) parts.add(json(e.getKey()) + ":" + json(e.getValue()));
            return "{" + String.join(",", parts) + "}";
        }
        if (v instanceof List) {
            List<String> parts = new ArrayList<>();
            for (Object o : (List<?>) v) parts.add(json(o));
            return "[" + String.join(",", parts) + "]";
        }
        return String.valueOf(v);
    }

    private static String sha(byte[] b) throws Exception {
        StringBuilder s = new StringBuilder();
        for (byte x : MessageDigest.getInstance("SHA-256").digest(b)) s.append(String.format("%02x", x));
        return s.toString();
    }

    private static Map<String, Object> fileEntry(String path, byte[] content) throws Exception {
        Map<String, Object> f = new LinkedHashMap<>();
        f.put("path", path);
        f.put("size", content.length);
        f.put("sha256", sha(content));
        return f;
    }

    /** A package under construction: zip entries in order, and the manifest's fields. */
    private static final class Pkg {
        final Map<String, byte[]> entries = new LinkedHashMap<>();
        final Map<String, Object> manifest = new LinkedHashMap<>();
        final List<Object> files = new ArrayList<>();
        boolean stored;

        Pkg file(String path, byte[] content) throws Exception {
            entries.put(path, content);
            files.add(fileEntry(path, content));
            return this;
        }

        List<Map<String, Object>> listed() {
            List<Map<String, Object>> out = new ArrayList<>();
            for (Object o : files) {
                @SuppressWarnings("unchecked")
                Map<String, Object> m = (Map<String, Object>) o;
                out.add(m);
            }
            return out;
        }
    }

    private static Pkg good() throws Exception {
        Pkg p = new Pkg();
        p.manifest.put("format", 1);
        p.manifest.put("appId", APP);
        p.manifest.put("version", "1.0.1");
        p.manifest.put("build", 2);
        p.manifest.put("files", p.files);
        p.entries.put("assets/", new byte[0]);
        p.file("index.html", INDEX).file("assets/app.js", APP_JS);
        return p;
    }

    private static byte[] zip(Pkg p) throws IOException {
        Map<String, byte[]> all = new LinkedHashMap<>();
        if (p.manifest != null) all.put(WebPackage.MANIFEST, json(p.manifest).getBytes(StandardCharsets.UTF_8));
        all.putAll(p.entries);
        return zip(all, p.stored);
    }

    private static byte[] zip(Map<String, byte[]> entries, boolean stored) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        try (ZipOutputStream z = new ZipOutputStream(bytes)) {
            for (Map.Entry<String, byte[]> e : entries.entrySet()) {
                ZipEntry ze = new ZipEntry(e.getKey());
                if (stored) {
                    CRC32 crc = new CRC32();
                    crc.update(e.getValue());
                    ze.setMethod(ZipEntry.STORED);
                    ze.setSize(e.getValue().length);
                    ze.setCrc(crc.getValue());
                }
                z.putNextEntry(ze);
                z.write(e.getValue());
                z.closeEntry();
            }
        }
        return bytes.toByteArray();
    }

    private File write(byte[] zipBytes) throws IOException {
        File f = new File(dir, "update-" + System.nanoTime() + ".wgt");
        Files.write(f.toPath(), zipBytes);
        return f;
    }

    /** Every file under a folder with its content, to compare before and after. */
    private static Map<String, String> snapshot(File root) throws IOException {
        Map<String, String> out = new TreeMap<>();
        snap(root, "", out);
        return out;
    }

    private static void snap(File f, String rel, Map<String, String> out) throws IOException {
        File[] kids = f.listFiles();
        if (kids == null) {
            if (f.isFile()) out.put(rel, new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8));
            return;
        }
        out.put(rel + "/", "");
        for (File k : kids) snap(k, rel + "/" + k.getName(), out);
    }

    private WebPackage.Manifest install(byte[] zipBytes, WebPackage pkg) throws Exception {
        return pkg.install(write(zipBytes), web, "1.0.0", 1);
    }

    private interface Build {
        byte[] make() throws Exception;
    }

    private static Build edit(Consumer<Pkg> change) {
        return () -> {
            Pkg p = good();
            change.accept(p);
            return zip(p);
        };
    }

    /** A zip holding two entries of the same name: written under another name, then renamed in place. */
    private static byte[] duplicated() throws Exception {
        Pkg p = good();
        p.entries.put("indeX.html", INDEX);
        byte[] z = zip(p);
        byte[] from = "indeX.html".getBytes(StandardCharsets.US_ASCII);
        byte[] to = "index.html".getBytes(StandardCharsets.US_ASCII);
        for (int i = 0; i + from.length <= z.length; i++) {
            if (Arrays.equals(Arrays.copyOfRange(z, i, i + from.length), from)) System.arraycopy(to, 0, z, i, to.length);
        }
        return z;
    }

    private static byte[] zeros(int n) {
        return new byte[n];
    }

    private void expectRefusal(String label, byte[] zipBytes, WebPackage pkg, String code) throws Exception {
        Map<String, String> before = snapshot(dir);
        File zipFile = write(zipBytes);
        before.put("/" + zipFile.getName(), new String(zipBytes, StandardCharsets.UTF_8));
        try {
            pkg.install(zipFile, web, "1.0.0", 1);
            fail(label + ": accepted");
        } catch (PackageException e) {
            assertEquals(label, code, e.code);
            assertFalse(label, e.getMessage().isEmpty());
        }
        assertEquals(label + ": folders changed", before, snapshot(dir));
        zipFile.delete();
    }

    @Test
    public void refusesBadPackagesAndChangesNothing() throws Exception {
        Object[][] cases = {
            {"parent escape", edit(p -> p.entries.put("../x", OLD)), Codes.PACKAGE_UNSAFE},
            {"deep escape", edit(p -> p.entries.put("a/../../x", OLD)), Codes.PACKAGE_UNSAFE},
            {"absolute", edit(p -> p.entries.put("/etc/x", OLD)), Codes.PACKAGE_UNSAFE},
            {"drive", edit(p -> p.entries.put("C:x", OLD)), Codes.PACKAGE_UNSAFE},
            {"backslash", edit(p -> p.entries.put("a\\b", OLD)), Codes.PACKAGE_UNSAFE},
            {"empty segment", edit(p -> p.entries.put("a//b", OLD)), Codes.PACKAGE_UNSAFE},
            {"dot segment", edit(p -> p.entries.put("./a", OLD)), Codes.PACKAGE_UNSAFE},
            {"NUL", edit(p -> p.entries.put("index.html\0.js", OLD)), Codes.PACKAGE_UNSAFE},
            {"escaping directory entry", edit(p -> p.entries.put("../d/", new byte[0])), Codes.PACKAGE_UNSAFE},
            {"duplicate entry", (Build) WebPackageTest::duplicated, Codes.PACKAGE_DAMAGED},
            {"unlisted file", edit(p -> p.entries.put("assets/extra.js", OLD)), Codes.PACKAGE_DAMAGED},
            {"listed file missing", edit(p -> p.entries.remove("assets/app.js")), Codes.PACKAGE_DAMAGED},
            {"wrong hash", edit(p -> p.entries.put("assets/app.js", "console.log('v3')".getBytes(StandardCharsets.UTF_8))), Codes.PACKAGE_DAMAGED},
            {"listed larger", edit(p -> p.listed().get(1).put("size", APP_JS.length + 1)), Codes.PACKAGE_DAMAGED},
            {"listed smaller", edit(p -> p.listed().get(1).put("size", APP_JS.length - 1)), Codes.PACKAGE_DAMAGED},
            {"file and folder of one name", edit(p -> {
                try {
                    p.file("assets/app.js/x", OLD);
                } catch (Exception e) {
                    throw new IllegalStateException(e);
                }
            }), Codes.PACKAGE_DAMAGED},
            {"no manifest", edit(p -> p.manifest.clear()), Codes.PACKAGE_DAMAGED},
            {"manifest only as a folder", (Build) () -> {
                Pkg p = good();
                Map<String, byte[]> all = new LinkedHashMap<>();
                all.put("manifest.json/", new byte[0]);
                all.putAll(p.entries);
                return zip(all, false);
            }, Codes.PACKAGE_DAMAGED},
            {"format 2", edit(p -> p.manifest.put("format", 2)), Codes.PACKAGE_DAMAGED},
            {"format missing", edit(p -> p.manifest.remove("format")), Codes.PACKAGE_DAMAGED},
            {"format as text", edit(p -> p.manifest.put("format", "1")), Codes.PACKAGE_DAMAGED},
            {"five pieces", edit(p -> p.manifest.put("version", "1.0.1.0.0")), Codes.PACKAGE_DAMAGED},
            {"letters in version", edit(p -> p.manifest.put("version", "v1.0.1")), Codes.PACKAGE_DAMAGED},
            {"empty piece", edit(p -> p.manifest.put("version", "1..1")), Codes.PACKAGE_DAMAGED},
            {"version as number", edit(p -> p.manifest.put("version", new Raw("1.1"))), Codes.PACKAGE_DAMAGED},
            {"build 0", edit(p -> p.manifest.put("build", 0)), Codes.PACKAGE_DAMAGED},
            {"build fractional", edit(p -> p.manifest.put("build", new Raw("2.5"))), Codes.PACKAGE_DAMAGED},
            {"build as text", edit(p -> p.manifest.put("build", "2")), Codes.PACKAGE_DAMAGED},
            {"no files", edit(p -> {
                p.files.clear();
                p.entries.clear();
            }), Codes.PACKAGE_DAMAGED},
            {"no index.html", edit(p -> {
                p.files.remove(0);
                p.entries.remove("index.html");
            }), Codes.PACKAGE_DAMAGED},
            {"path listed twice", edit(p -> p.files.add(p.files.get(0))), Codes.PACKAGE_DAMAGED},
            {"unsafe listed path", edit(p -> p.listed().get(1).put("path", "../app.js")), Codes.PACKAGE_DAMAGED},
            {"upper-case hash", edit(p -> p.listed().get(0).put("sha256", ((String) p.listed().get(0).get("sha256")).toUpperCase())), Codes.PACKAGE_DAMAGED},
            {"short hash", edit(p -> p.listed().get(0).put("sha256", "abc")), Codes.PACKAGE_DAMAGED},
            {"negative size", edit(p -> p.listed().get(0).put("size", -1)), Codes.PACKAGE_DAMAGED},
            {"size as text", edit(p -> p.listed().get(0).put("size", String.valueOf(INDEX.length))), Codes.PACKAGE_DAMAGED},
            {"file entry not an object", edit(p -> p.files.add("index.html")), Codes.PACKAGE_DAMAGED},
            {"manifest not JSON", (Build) () -> {
                Map<String, byte[]> all = new LinkedHashMap<>();
                all.put(WebPackage.MANIFEST, "{format: 1}".getBytes(StandardCharsets.UTF_8));
                all.putAll(good().entries);
                return zip(all, false);
            }, Codes.PACKAGE_DAMAGED},
            {"manifest not UTF-8", (Build) () -> {
                Pkg p = good();
                p.manifest.put("note", "\u00e9");
                byte[] m = json(p.manifest).getBytes(StandardCharsets.ISO_8859_1);
                Map<String, byte[]> all = new LinkedHashMap<>();
                all.put(WebPackage.MANIFEST, m);
                all.putAll(p.entries);
                return zip(all, false);
            }, Codes.PACKAGE_DAMAGED},
            {"another app", edit(p -> p.manifest.put("appId", "com.example.other")), Codes.PACKAGE_OTHER_APP},
            {"no app id", edit(p -> p.manifest.remove("appId")), Codes.PACKAGE_OTHER_APP},
            {"older version", edit(p -> p.manifest.put("version", "0.9.9")), Codes.PACKAGE_OLDER},
            {"older, higher build", edit(p -> {
                p.manifest.put("version", "0.9.10");
                p.manifest.put("build", 99);
            }), Codes.PACKAGE_OLDER},
            {"non-zip", (Build) () -> "<html>not a zip</html>".getBytes(StandardCharsets.UTF_8), Codes.PACKAGE_DAMAGED},
            {"empty file", (Build) () -> new byte[0], Codes.PACKAGE_DAMAGED},
            {"truncated zip", (Build) () -> {
                byte[] z = zip(good());
                return Arrays.copyOf(z, z.length - 30);
            }, Codes.PACKAGE_DAMAGED},
        };
        for (Object[] c : cases) {
            expectRefusal((String) c[0], ((Build) c[1]).make(), new WebPackage(APP), (String) c[2]);
        }
    }

    @Test
    public void refusesTheSameVersionWithALowerBuild() throws Exception {
        Pkg p = good();
        p.manifest.put("build", 4);
        byte[] z = zip(p);
        Map<String, String> before = snapshot(dir);
        try {
            new WebPackage(APP).install(write(z), web, "1.0.1", 5);
            fail("accepted a lower build");
        } catch (PackageException e) {
            assertEquals(Codes.PACKAGE_OLDER, e.code);
        }
        assertEquals(before.keySet(), withoutZips(snapshot(dir)).keySet());
        WebPackage.Manifest m = new WebPackage(APP).install(write(z), web, "1.0.1", 4);
        assertEquals("1.0.1-4", m.folderName());
        assertTrue(new File(web, "1.0.1-4/index.html").isFile());
    }

    private static Map<String, String> withoutZips(Map<String, String> m) {
        m.keySet().removeIf(k -> k.endsWith(".wgt"));
        return m;
    }

    @Test
    public void limitsCountWhatIsThere() throws Exception {
        int limit = 64 * 1024;
        Object[][] cases = {
            // a highly compressible file larger than the limit, honestly listed
            {"inflates past the limit", edit(p -> {
                try {
                    p.file("assets/zeros.bin", zeros(limit * 4));
                } catch (Exception e) {
                    throw new IllegalStateException(e);
                }
            }), Codes.PACKAGE_TOO_LARGE},
            // the same bytes listed as tiny: refused as soon as more than the listed size inflates
            {"inflates past its listed size", edit(p -> {
                try {
                    p.file("assets/zeros.bin", zeros(limit * 4));
                    p.listed().get(2).put("size", 10);
                } catch (Exception e) {
                    throw new IllegalStateException(e);
                }
            }), Codes.PACKAGE_DAMAGED},
            {"manifest inflates past the limit", edit(p -> p.manifest.put("pad", new String(new char[limit * 2]).replace('\0', ' '))), Codes.PACKAGE_TOO_LARGE},
            {"too many entries", edit(p -> {
                for (int i = 0; i < 10; i++) p.entries.put("d" + i + "/", new byte[0]);
            }), Codes.PACKAGE_TOO_LARGE},
        };
        for (Object[] c : cases) {
            expectRefusal((String) c[0], ((Build) c[1]).make(), new WebPackage(APP, 8, limit), (String) c[2]);
        }
        // Exactly at both limits it goes in; one entry or one byte less room and it does not.
        int fill = limit / 2;
        Pkg p;
        while (true) {
            p = good();
            p.file("assets/fill.bin", zeros(fill));
            int total = json(p.manifest).getBytes(StandardCharsets.UTF_8).length + INDEX.length + APP_JS.length + fill;
            if (total == limit) break;
            fill += limit - total;
        }
        byte[] z = zip(p);
        int entries = p.entries.size() + 1;
        expectRefusal("one byte over", z, new WebPackage(APP, entries, limit - 1), Codes.PACKAGE_TOO_LARGE);
        expectRefusal("one entry over", z, new WebPackage(APP, entries - 1, limit), Codes.PACKAGE_TOO_LARGE);
        new WebPackage(APP, entries, limit).install(write(z), web, "1.0.0", 1);
        assertEquals(fill, new File(target, "assets/fill.bin").length());
    }

    @Test
    public void installsAGoodPackage() throws Exception {
        for (boolean stored : new boolean[] {false, true}) {
            WebPackage.deleteTree(target);
            Pkg p = good();
            p.stored = stored;
            WebPackage.Manifest m = install(zip(p), new WebPackage(APP));
            assertEquals("1.0.1", m.version);
            assertEquals(2, m.build);
            assertEquals(APP, m.appId);
            assertArrayEquals(INDEX, Files.readAllBytes(new File(target, "index.html").toPath()));
            assertArrayEquals(APP_JS, Files.readAllBytes(new File(target, "assets/app.js").toPath()));
            assertFalse("the manifest is not served", new File(target, WebPackage.MANIFEST).exists());
            // only the previous install and the new one, nothing half-written
            String[] names = web.list();
            Arrays.sort(names);
            assertArrayEquals(new String[] {"1.0.0-1", "1.0.1-2"}, names);
            assertArrayEquals(OLD, Files.readAllBytes(new File(previous, "index.html").toPath()));
        }
    }

    @Test
    public void acceptsAManifestStartingWithAByteOrderMark() throws Exception {
        Pkg p = good();
        byte[] text = json(p.manifest).getBytes(StandardCharsets.UTF_8);
        byte[] withMark = new byte[text.length + 3];
        withMark[0] = (byte) 0xEF;
        withMark[1] = (byte) 0xBB;
        withMark[2] = (byte) 0xBF;
        System.arraycopy(text, 0, withMark, 3, text.length);
        Map<String, byte[]> all = new LinkedHashMap<>();
        all.put(WebPackage.MANIFEST, withMark);
        all.putAll(p.entries);
        assertEquals("1.0.1-2", install(zip(all, false), new WebPackage(APP)).folderName());
        assertArrayEquals(INDEX, Files.readAllBytes(new File(target, "index.html").toPath()));
    }

    @Test
    public void installsIntoAFolderThatDoesNotExistYet() throws Exception {
        WebPackage.deleteTree(web);
        install(zip(good()), new WebPackage(APP));
        assertArrayEquals(INDEX, Files.readAllBytes(new File(target, "index.html").toPath()));
    }

    @Test
    public void reinstallingReplacesTheFolderWhole() throws Exception {
        assertTrue(target.mkdirs());
        Files.write(new File(target, "stale.js").toPath(), OLD);
        install(zip(good()), new WebPackage(APP));
        assertFalse(new File(target, "stale.js").exists());
        assertArrayEquals(INDEX, Files.readAllBytes(new File(target, "index.html").toPath()));
        String[] names = web.list();
        Arrays.sort(names);
        assertArrayEquals(new String[] {"1.0.0-1", "1.0.1-2"}, names);
    }

    @Test
    public void aRefusalLeavesAnExistingTargetAlone() throws Exception {
        assertTrue(target.mkdirs());
        Files.write(new File(target, "index.html").toPath(), OLD);
        Pkg p = good();
        p.entries.put("assets/app.js", "tampered".getBytes(StandardCharsets.UTF_8));
        expectRefusal("tampered over an existing target", zip(p), new WebPackage(APP), Codes.PACKAGE_DAMAGED);
    }

    @Test
    public void aFileInTheWayIsAnInstallFailure() throws Exception {
        WebPackage.deleteTree(web);
        Files.write(web.toPath(), OLD);
        try {
            install(zip(good()), new WebPackage(APP));
            fail("installed under a file");
        } catch (PackageException e) {
            assertEquals(Codes.INSTALL_FAILED, e.code);
        }
        assertArrayEquals(OLD, Files.readAllBytes(web.toPath()));
    }
}
