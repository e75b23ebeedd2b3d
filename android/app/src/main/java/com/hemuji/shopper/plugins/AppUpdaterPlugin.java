package com.hemuji.shopper.plugins;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import androidx.core.content.pm.PackageInfoCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.WebView;
import com.hemuji.shopper.core.Codes;
import com.hemuji.shopper.core.PackageException;
import com.hemuji.shopper.core.PathGuard;
import com.hemuji.shopper.core.WebPackage;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Installs a downloaded update: an .apk through the system installer, or a .wgt web package
 * unpacked under files/web and made Capacitor's server base path, served from the next start
 * (or from restart()). A refused package leaves the running version as it was.
 */
@CapacitorPlugin(name = "AppUpdater")
public class AppUpdaterPlugin extends Plugin {
    private static final String PREFS = "AppUpdater";
    private static final String KEY_PATH = "path";
    private static final String KEY_VERSION = "version";
    private static final String KEY_BUILD = "build";
    private static final String WEB_FOLDER = "web";
    private static final String APK_MIME = "application/vnd.android.package-archive";

    private final AtomicBoolean installing = new AtomicBoolean(false);
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @Override
    protected void handleOnDestroy() {
        // A new activity brings new plugin instances; this one's thread would idle on forever.
        worker.shutdown();
    }

    @PluginMethod
    public void install(final PluginCall call) {
        final String kind = call.getString("kind", "");
        if (!"apk".equals(kind) && !"wgt".equals(kind)) {
            call.reject(Codes.MSG_BAD_ARGUMENT, Codes.BAD_ARGUMENT);
            return;
        }
        final File file = downloaded(call.getString("path", ""));
        if (file == null) {
            call.reject(Codes.MSG_FILE_MISSING, Codes.FILE_MISSING);
            return;
        }
        if (!installing.compareAndSet(false, true)) {
            call.reject(Codes.MSG_BUSY, Codes.BUSY);
            return;
        }
        // Unpacking can take seconds; the plugin thread is shared by every plugin.
        worker.execute(() -> {
            try {
                if ("apk".equals(kind)) installApk(call, file);
                else installWgt(call, file);
            } catch (RuntimeException e) {
                call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
            } finally {
                installing.set(false);
            }
        });
    }

    @PluginMethod
    public void restart(PluginCall call) {
        final String path = capacitorPrefs().getString(WebView.CAP_SERVER_PATH, "");
        final boolean installed = path != null && !path.isEmpty() && new File(path).isDirectory();
        call.resolve();
        Activity activity = getActivity();
        if (activity == null) return;
        activity.runOnUiThread(() -> {
            if (installed) bridge.setServerBasePath(path);
            else bridge.reload();
        });
    }

    /** The downloaded file, when it is one inside the app's own cache or files folder. */
    private File downloaded(String path) {
        if (path == null || path.isEmpty()) return null;
        String p = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (p == null || !p.startsWith("/")) return null;
        File f = new File(p);
        if (!f.isFile()) return null;
        Context ctx = getContext();
        return PathGuard.within(ctx.getCacheDir(), f) || PathGuard.within(ctx.getFilesDir(), f) ? f : null;
    }

    private SharedPreferences capacitorPrefs() {
        return getContext().getSharedPreferences(WebView.WEBVIEW_PREFS_NAME, Activity.MODE_PRIVATE);
    }

    private SharedPreferences ownPrefs() {
        return getContext().getSharedPreferences(PREFS, Activity.MODE_PRIVATE);
    }

    private PackageInfo self() throws PackageManager.NameNotFoundException {
        return getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), 0);
    }

    private void installWgt(PluginCall call, File file) {
        SharedPreferences own = ownPrefs();
        String active = capacitorPrefs().getString(WebView.CAP_SERVER_PATH, "");
        String runningVersion;
        long runningBuild;
        // Capacitor blanks the path when a new binary is installed: then the binary's web is the running one.
        if (active != null && !active.isEmpty() && active.equals(own.getString(KEY_PATH, "")) && new File(active).isDirectory()) {
            runningVersion = own.getString(KEY_VERSION, "");
            runningBuild = own.getLong(KEY_BUILD, 0);
        } else {
            try {
                PackageInfo info = self();
                runningVersion = info.versionName == null ? "" : info.versionName;
                runningBuild = PackageInfoCompat.getLongVersionCode(info);
            } catch (PackageManager.NameNotFoundException e) {
                call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
                return;
            }
        }

        File webRoot = new File(getContext().getFilesDir(), WEB_FOLDER);
        WebPackage.Manifest m;
        try {
            m = new WebPackage(getContext().getPackageName()).install(file, webRoot, runningVersion, runningBuild);
        } catch (PackageException e) {
            call.reject(e.getMessage(), e.code);
            return;
        }
        File dir = new File(webRoot, m.folderName());
        boolean saved = own.edit()
                .putString(KEY_PATH, dir.getAbsolutePath())
                .putString(KEY_VERSION, m.version)
                .putLong(KEY_BUILD, m.build)
                .commit();
        // Capacitor's Bridge reads this at start and serves the folder.
        saved = saved && capacitorPrefs().edit().putString(WebView.CAP_SERVER_PATH, dir.getAbsolutePath()).commit();
        if (!saved) {
            call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
            return;
        }
        prune(webRoot, dir, active, bridge.getServerBasePath());
        file.delete();
        call.resolve();
    }

    /** Removes package folders other than the new one, the one persisted before it and the one being served. */
    private static void prune(File webRoot, File keep, String previous, String served) {
        Set<String> kept = new HashSet<>();
        for (String p : new String[] {keep.getAbsolutePath(), previous, served}) {
            if (p == null || p.isEmpty()) continue;
            try {
                kept.add(new File(p).getCanonicalPath());
            } catch (IOException e) {
                kept.add(new File(p).getAbsolutePath());
            }
        }
        File[] children = webRoot.listFiles();
        if (children == null) return;
        for (File c : children) {
            try {
                if (!kept.contains(c.getCanonicalPath())) WebPackage.deleteTree(c);
            } catch (IOException ignored) {
                // left for the next install
            }
        }
    }

    private void installApk(PluginCall call, File file) {
        Context ctx = getContext();
        PackageManager pm = ctx.getPackageManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                ctx.startActivity(settings);
            } catch (ActivityNotFoundException ignored) {
                // the rejection below still tells the shopper what to do
            }
            call.reject(Codes.MSG_INSTALL_NOT_ALLOWED, Codes.INSTALL_NOT_ALLOWED);
            return;
        }
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), 0);
        if (archive == null) {
            call.reject(Codes.MSG_PACKAGE_DAMAGED, Codes.PACKAGE_DAMAGED);
            return;
        }
        if (!ctx.getPackageName().equals(archive.packageName)) {
            call.reject(Codes.MSG_PACKAGE_OTHER_APP, Codes.PACKAGE_OTHER_APP);
            return;
        }
        long running;
        try {
            running = PackageInfoCompat.getLongVersionCode(self());
        } catch (PackageManager.NameNotFoundException e) {
            call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
            return;
        }
        if (PackageInfoCompat.getLongVersionCode(archive) <= running) {
            call.reject(Codes.MSG_PACKAGE_OLDER, Codes.PACKAGE_OLDER);
            return;
        }
        // Under cache/updates/, the FileProvider root the installer is given (res/xml/file_paths.xml).
        File apk = new File(new File(ctx.getCacheDir(), "updates"), "update.apk");
        try {
            moveInto(file, apk);
        } catch (IOException e) {
            call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
            return;
        }
        Uri uri = FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_MIME);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            ctx.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject(Codes.MSG_INSTALL_FAILED, Codes.INSTALL_FAILED);
            return;
        }
        call.resolve();
    }

    private static void moveInto(File from, File to) throws IOException {
        if (from.getCanonicalFile().equals(to.getCanonicalFile())) return;
        File dir = to.getParentFile();
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("no folder " + dir);
        if (to.exists() && !to.delete()) throw new IOException("cannot replace " + to);
        if (from.renameTo(to)) return;
        try (InputStream in = new FileInputStream(from); OutputStream out = new FileOutputStream(to)) {
            byte[] buf = new byte[64 * 1024];
            int n;
            while ((n = in.read(buf)) >= 0) out.write(buf, 0, n);
        }
        from.delete();
    }
}
