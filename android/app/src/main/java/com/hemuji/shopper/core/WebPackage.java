package com.hemuji.shopper.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Enumeration;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The web package (.wgt): a zip of the web build with manifest.json at its root. {@link #install}
 * unpacks it into a fresh folder beside the target, checks every rule, and only then moves it into
 * place; on any refusal nothing outside that fresh folder has changed and the folder is removed.
 */
public final class WebPackage {
    public static final String MANIFEST = "manifest.json";
    public static final int MAX_ENTRIES = 5000;
    public static final long MAX_BYTES = 200L * 1024 * 1024;
    private static final int MAX_MANIFEST_BYTES = 8 * 1024 * 1024;

    private static final Pattern VERSION = Pattern.compile("[0-9]+(\\.[0-9]+){0,3}");
    private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");

    public static final class FileEntry {
        public final String path;
        public final long size;
        public final String sha256;

        FileEntry(String path, long size, String sha256) {
            this.path = path;
            this.size = size;
            this.sha256 = sha256;
        }
    }

    public static final class Manifest {
        /** Null when the manifest has no string appId. */
        public final String appId;
        public final String version;
        public final long build;
        public final List<FileEntry> files;

        Manifest(String appId, String version, long build, List<FileEntry> files) {
            this.appId = appId;
            this.version = version;
            this.build = build;
            this.files = files;
        }

        /** The package's folder name under the install folder: digits, dots and one dash. */
        public String folderName() {
            return version + "-" + build;
        }
    }

    private final String appId;
    private final int maxEntries;
    private final long maxBytes;

    public WebPackage(String appId) {
        this(appId, MAX_ENTRIES, MAX_BYTES);
    }

    public WebPackage(String appId, int maxEntries, long maxBytes) {
        this.appId = appId;
        this.maxEntries = maxEntries;
        this.maxBytes = maxBytes;
    }

    /**
     * Checks {@code zip} and installs it as {@code folder}/{@code <version>-<build>} (see
     * {@link Manifest#folderName}); returns its manifest. A folder of that name is replaced whole.
     */
    public Manifest install(File zip, File folder, String runningVersion, long runningBuild) throws PackageException {
        ZipFile zf;
        try {
            zf = new ZipFile(zip);
        } catch (IOException | SecurityException e) {
            throw PackageException.damaged(e);
        }
        try {
            return install(zf, folder.getAbsoluteFile(), runningVersion, runningBuild);
        } finally {
            try {
                zf.close();
            } catch (IOException ignored) {
                // read-only; nothing to lose
            }
        }
    }

    private Manifest install(ZipFile zf, File parent, String runningVersion, long runningBuild) throws PackageException {
        Map<String, ZipEntry> files = new LinkedHashMap<>();
        Set<String> names = new HashSet<>();
        ZipEntry manifestEntry = null;
        int count = 0;
        try {
            Enumeration<? extends ZipEntry> en = zf.entries();
            while (en.hasMoreElements()) {
                ZipEntry e = en.nextElement();
                if (++count > maxEntries) throw PackageException.tooLarge();
                String name = e.getName();
                if (!names.add(name)) throw PackageException.damaged();
                if (!PathGuard.isSafeEntry(name)) throw PackageException.unsafe();
                if (PathGuard.isDirectoryEntry(name)) continue;
                if (name.equals(MANIFEST)) manifestEntry = e;
                else files.put(name, e);
            }
        } catch (IllegalArgumentException | IllegalStateException e) {
            // a malformed central directory surfaces this way on some runtimes
            throw PackageException.damaged(e);
        }
        if (manifestEntry == null) throw PackageException.damaged();

        byte[] raw = readManifest(zf, manifestEntry);
        Manifest m = parseManifest(decodeUtf8(raw));
        if (appId == null || !appId.equals(m.appId)) {
            throw new PackageException(Codes.PACKAGE_OTHER_APP, Codes.MSG_PACKAGE_OTHER_APP);
        }
        if (Versions.isOlder(m.version, m.build, runningVersion, runningBuild)) {
            throw new PackageException(Codes.PACKAGE_OLDER, Codes.MSG_PACKAGE_OLDER);
        }

        Set<String> listed = new HashSet<>();
        long declared = raw.length;
        for (FileEntry f : m.files) {
            listed.add(f.path);
            declared += f.size;
            if (declared > maxBytes) throw PackageException.tooLarge();
        }
        if (!listed.equals(files.keySet())) throw PackageException.damaged();
        // "a" as a file and "a/b" cannot both exist on disk.
        for (String p : listed) {
            for (int i = p.indexOf('/'); i >= 0; i = p.indexOf('/', i + 1)) {
                if (listed.contains(p.substring(0, i))) throw PackageException.damaged();
            }
        }

        File target = new File(parent, m.folderName());
        if (!parent.isDirectory() && !parent.mkdirs()) {
            throw PackageException.installFailed(null);
        }
        File tmp = new File(parent, "." + target.getName() + ".partial-" + System.nanoTime());
        boolean done = false;
        try {
            if (!tmp.mkdir()) throw PackageException.installFailed(null);
            long[] total = {raw.length};
            for (FileEntry f : m.files) {
                File out;
                try {
                    out = PathGuard.resolve(tmp, f.path);
                } catch (IOException e) {
                    throw PackageException.installFailed(e);
                }
                if (out == null) throw PackageException.unsafe();
                File dir = out.getParentFile();
                if (!dir.isDirectory() && !dir.mkdirs()) throw PackageException.installFailed(null);
                extract(zf, files.get(f.path), out, f, total);
            }
            moveIntoPlace(tmp, target);
            done = true;
            return m;
        } finally {
            if (!done) deleteTree(tmp);
        }
    }

    private byte[] readManifest(ZipFile zf, ZipEntry e) throws PackageException {
        long cap = Math.min(maxBytes, MAX_MANIFEST_BYTES);
        ByteArrayOutputStream b = new ByteArrayOutputStream();
        byte[] buf = new byte[16 * 1024];
        try (InputStream in = zf.getInputStream(e)) {
            int n;
            while ((n = in.read(buf)) >= 0) {
                if (b.size() + (long) n > cap) throw PackageException.tooLarge();
                b.write(buf, 0, n);
            }
        } catch (IOException | RuntimeException ex) {
            throw PackageException.damaged(ex);
        }
        return b.toByteArray();
    }

    private static String decodeUtf8(byte[] raw) throws PackageException {
        try {
            String text = StandardCharsets.UTF_8.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(raw))
                    .toString();
            // A leading byte order mark is dropped, as the web side's decoder does.
            return text.startsWith("\uFEFF") ? text.substring(1) : text;
        } catch (CharacterCodingException e) {
            throw PackageException.damaged(e);
        }
    }

    /** Streams one entry to disk, counting what actually inflates: declared zip sizes are not trusted. */
    private void extract(ZipFile zf, ZipEntry e, File out, FileEntry f, long[] total) throws PackageException {
        MessageDigest md = sha256();
        InputStream in;
        try {
            in = zf.getInputStream(e);
        } catch (IOException | RuntimeException ex) {
            throw PackageException.damaged(ex);
        }
        try (InputStream src = in; OutputStream os = new FileOutputStream(out)) {
            byte[] buf = new byte[64 * 1024];
            long written = 0;
            while (true) {
                int n;
                try {
                    n = src.read(buf);
                } catch (IOException | RuntimeException ex) {
                    throw PackageException.damaged(ex);
                }
                if (n < 0) break;
                written += n;
                if (written > f.size) throw PackageException.damaged();
                total[0] += n;
                if (total[0] > maxBytes) throw PackageException.tooLarge();
                md.update(buf, 0, n);
                os.write(buf, 0, n);
            }
            if (written != f.size || !hex(md.digest()).equals(f.sha256)) throw PackageException.damaged();
        } catch (IOException ex) {
            throw PackageException.installFailed(ex);
        }
    }

    private static void moveIntoPlace(File tmp, File target) throws PackageException {
        if (!target.exists()) {
            if (!tmp.renameTo(target)) throw PackageException.installFailed(null);
            return;
        }
        // The same version installed again: swap, and put the old one back if the swap fails.
        File old = new File(target.getParentFile(), "." + target.getName() + ".old-" + System.nanoTime());
        if (!target.renameTo(old)) throw PackageException.installFailed(null);
        if (!tmp.renameTo(target)) {
            old.renameTo(target);
            throw PackageException.installFailed(null);
        }
        deleteTree(old);
    }

    /** Parses and checks manifest.json; the app id is checked by the caller, as it has its own code. */
    public static Manifest parseManifest(String text) throws PackageException {
        Map<String, Object> o;
        try {
            o = Json.parseObject(text);
        } catch (Json.JsonException e) {
            throw PackageException.damaged(e);
        }
        if (Json.integer(o.get("format"), 1, 1) == null) throw PackageException.damaged();
        Object version = o.get("version");
        if (!(version instanceof String) || !VERSION.matcher((String) version).matches()) throw PackageException.damaged();
        Long build = Json.integer(o.get("build"), 1, Long.MAX_VALUE);
        if (build == null) throw PackageException.damaged();
        Object list = o.get("files");
        if (!(list instanceof List) || ((List<?>) list).isEmpty()) throw PackageException.damaged();
        List<FileEntry> files = new ArrayList<>();
        Set<String> seen = new HashSet<>();
        for (Object item : (List<?>) list) {
            if (!(item instanceof Map)) throw PackageException.damaged();
            Map<?, ?> f = (Map<?, ?>) item;
            Object path = f.get("path");
            Object sha = f.get("sha256");
            Long size = Json.integer(f.get("size"), 0, Long.MAX_VALUE);
            if (!(path instanceof String) || !PathGuard.isSafePath((String) path)) throw PackageException.damaged();
            if (size == null || !(sha instanceof String) || !SHA256.matcher((String) sha).matches()) throw PackageException.damaged();
            if (!seen.add((String) path)) throw PackageException.damaged();
            files.add(new FileEntry((String) path, size, (String) sha));
        }
        if (!seen.contains("index.html")) throw PackageException.damaged();
        Object id = o.get("appId");
        return new Manifest(id instanceof String ? (String) id : null, (String) version, build, Collections.unmodifiableList(files));
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] b) {
        StringBuilder s = new StringBuilder(b.length * 2);
        for (byte x : b) s.append(Character.forDigit((x >> 4) & 0xf, 16)).append(Character.forDigit(x & 0xf, 16));
        return s.toString();
    }

    /** Removes a file or folder; a link inside is removed itself, never followed. */
    public static void deleteTree(File f) {
        if (!isLink(f)) {
            File[] kids = f.listFiles();
            if (kids != null) for (File k : kids) deleteTree(k);
        }
        f.delete();
    }

    private static boolean isLink(File f) {
        try {
            File parent = f.getAbsoluteFile().getParentFile();
            if (parent == null) return false;
            File inReal = new File(parent.getCanonicalFile(), f.getName());
            return !inReal.getCanonicalFile().equals(inReal.getAbsoluteFile());
        } catch (IOException e) {
            return true;
        }
    }
}
