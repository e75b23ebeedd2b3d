package com.hemuji.shopper.plugins;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;

/** A share card's thumbnail: fetched within a few seconds and squeezed under WeChat's 32 KB. */
final class Thumbnails {
    private static final int MAX_THUMB_BYTES = 32 * 1024;
    private static final int SIDE = 150;
    private static final long WAIT_MS = 5000;
    // A picture bigger than this is no thumbnail source; it is not worth the memory.
    private static final int MAX_DOWNLOAD = 8 * 1024 * 1024;
    private static final int[] QUALITIES = {85, 70, 55, 40, 25};

    private static final ExecutorService DOWNLOADS = Executors.newCachedThreadPool();

    private Thumbnails() {}

    /** JPEG bytes under the limit, or null when the picture cannot be had in time; the share goes without. */
    static byte[] fetch(String address) {
        if (address == null || address.isEmpty()) return null;
        final URL url;
        try {
            url = new URL(address);
        } catch (IOException e) {
            return null;
        }
        String protocol = url.getProtocol();
        if (!"https".equals(protocol) && !"http".equals(protocol)) return null;
        Future<byte[]> job = DOWNLOADS.submit(() -> download(url));
        byte[] raw;
        try {
            raw = job.get(WAIT_MS, TimeUnit.MILLISECONDS);
        } catch (Exception e) {
            job.cancel(true);
            return null;
        }
        return raw == null ? null : squeeze(raw);
    }

    private static byte[] download(URL url) throws IOException {
        HttpURLConnection c = (HttpURLConnection) url.openConnection();
        try {
            c.setConnectTimeout((int) WAIT_MS);
            c.setReadTimeout((int) WAIT_MS);
            if (c.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[16 * 1024];
            try (InputStream in = c.getInputStream()) {
                int n;
                while ((n = in.read(buf)) >= 0) {
                    if (out.size() + n > MAX_DOWNLOAD) return null;
                    out.write(buf, 0, n);
                    if (Thread.currentThread().isInterrupted()) return null;
                }
            }
            return out.toByteArray();
        } finally {
            c.disconnect();
        }
    }

    private static byte[] squeeze(byte[] raw) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(raw, 0, raw.length, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
        BitmapFactory.Options opts = new BitmapFactory.Options();
        int longest = Math.max(bounds.outWidth, bounds.outHeight);
        opts.inSampleSize = 1;
        while (longest / (opts.inSampleSize * 2) >= SIDE) opts.inSampleSize *= 2;
        Bitmap decoded = BitmapFactory.decodeByteArray(raw, 0, raw.length, opts);
        if (decoded == null) return null;
        for (int side = SIDE; side >= SIDE / 4; side /= 2) {
            Bitmap scaled = scale(decoded, side);
            try {
                for (int q : QUALITIES) {
                    ByteArrayOutputStream out = new ByteArrayOutputStream();
                    if (!scaled.compress(Bitmap.CompressFormat.JPEG, q, out)) break;
                    if (out.size() < MAX_THUMB_BYTES) return out.toByteArray();
                }
            } finally {
                if (scaled != decoded) scaled.recycle();
            }
        }
        decoded.recycle();
        return null;
    }

    private static Bitmap scale(Bitmap b, int side) {
        int longest = Math.max(b.getWidth(), b.getHeight());
        if (longest <= side) return b;
        float f = side / (float) longest;
        int w = Math.max(1, Math.round(b.getWidth() * f));
        int h = Math.max(1, Math.round(b.getHeight() * f));
        return Bitmap.createScaledBitmap(b, w, h, true);
    }
}
