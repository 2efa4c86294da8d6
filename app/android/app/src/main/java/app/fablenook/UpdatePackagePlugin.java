package app.fablenook;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;

/**
 * Checks a downloaded update package before it is handed to the system installer: it must
 * carry this app's application id and be signed with the certificate of the installed app
 * (or with a later key whose signing history includes it). Only files inside the app's
 * cache directory are read.
 *
 * verify({ path }) resolves when the package matches and rejects with the reason otherwise
 * (code "package_mismatch", or "package_unreadable" when it cannot be read).
 */
@CapacitorPlugin(name = "UpdatePackage")
public class UpdatePackagePlugin extends Plugin {

    @PluginMethod
    public void verify(final PluginCall call) {
        final String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("No package path given", "package_unreadable");
            return;
        }
        // Reading a package can take a moment; keep it off the bridge's thread.
        new Thread(() -> {
            try {
                String problem = check(getContext(), path);
                if (problem == null) call.resolve();
                else call.reject(problem, "package_mismatch");
            } catch (IOException | RuntimeException exception) {
                call.reject("The package could not be read: " + exception.getMessage(), "package_unreadable", exception);
            }
        }).start();
    }

    /** Null when the package matches the installed app, else the reason it does not. */
    @Nullable
    static String check(@NonNull Context context, @NonNull String path) throws IOException {
        File file = insideCache(context, path);
        PackageManager manager = context.getPackageManager();
        PackageInfo archive = archiveInfo(manager, file.getAbsolutePath());
        if (archive == null) return "The file is not an Android package";
        String ownId = context.getPackageName();
        if (!ownId.equals(archive.packageName)) {
            return "The package is for \"" + archive.packageName + "\", not \"" + ownId + "\"";
        }
        Set<String> installed;
        try {
            installed = currentSigners(installedInfo(manager, ownId));
        } catch (PackageManager.NameNotFoundException exception) {
            return "The installed app could not be read";
        }
        Set<String> offered = knownSigners(archive);
        if (installed.isEmpty() || offered.isEmpty() || !offered.containsAll(installed)) {
            return "The package is not signed by the maker of the installed app";
        }
        return null;
    }

    /** The file the path names, refused unless it lies inside the app's cache directory. */
    @NonNull
    private static File insideCache(@NonNull Context context, @NonNull String path) throws IOException {
        String local = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (local == null) throw new IOException("Not a file path: " + path);
        File file = new File(local).getCanonicalFile();
        String cache = context.getCacheDir().getCanonicalPath() + File.separator;
        if (!file.getPath().startsWith(cache)) throw new IOException("Not in the app's cache directory");
        if (!file.isFile()) throw new IOException("No such file");
        return file;
    }

    @SuppressWarnings("deprecation")
    @Nullable
    private static PackageInfo archiveInfo(@NonNull PackageManager manager, @NonNull String path) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNING_CERTIFICATES);
            if (info != null && info.signingInfo != null) return info;
        }
        // Older systems, and those that leave signingInfo empty for archives.
        return manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES);
    }

    @SuppressWarnings("deprecation")
    @NonNull
    private static PackageInfo installedInfo(@NonNull PackageManager manager, @NonNull String packageName)
        throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
        }
        return manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES);
    }

    /** SHA-256 digests of the certificates the package is signed with now. */
    @SuppressWarnings("deprecation")
    @NonNull
    private static Set<String> currentSigners(@NonNull PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            SigningInfo signing = info.signingInfo;
            return digests(signing.hasMultipleSigners() ? signing.getApkContentsSigners() : signing.getSigningCertificateHistory(), true);
        }
        return digests(info.signatures, false);
    }

    /** The current certificates and, after a key rotation, every earlier one in the package's lineage. */
    @SuppressWarnings("deprecation")
    @NonNull
    private static Set<String> knownSigners(@NonNull PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            SigningInfo signing = info.signingInfo;
            return digests(signing.hasMultipleSigners() ? signing.getApkContentsSigners() : signing.getSigningCertificateHistory(), false);
        }
        return digests(info.signatures, false);
    }

    /**
     * Digests of the signatures; with `newestOnly` only the last of a single signer's
     * history (the key in use now).
     */
    @NonNull
    private static Set<String> digests(@Nullable Signature[] signatures, boolean newestOnly) {
        Set<String> out = new HashSet<>();
        if (signatures == null || signatures.length == 0) return out;
        int from = newestOnly && signatures.length > 1 ? signatures.length - 1 : 0;
        for (int i = from; i < signatures.length; i++) out.add(sha256(signatures[i].toByteArray()));
        return out;
    }

    @NonNull
    private static String sha256(@NonNull byte[] bytes) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(bytes);
            StringBuilder hex = new StringBuilder();
            for (byte b : digest) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException exception) {
            throw new IllegalStateException(exception);
        }
    }
}
