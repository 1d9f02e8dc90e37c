package com.orvella.zorevo;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;

/**
 * The host side of the in-app updater: what the phone is, where a downloaded package may lie, and
 * the system installer and its permission page. The web side writes packages into the updates
 * folder under the app's cache through the Filesystem plugin; the installer reads them from there
 * through the app's FileProvider.
 */
@CapacitorPlugin(name = "com.orvella.zorevo/updater")
public class UpdaterPlugin extends Plugin {

    /** The folder under the app's cache directory that holds downloaded packages and nothing else. */
    static final String UPDATES_FOLDER = "updates";

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private File updatesDir() {
        return new File(getContext().getCacheDir(), UPDATES_FOLDER);
    }

    /** Replies with "abis" (preferred first), "android", "model" and "updatesDir" ("" when none). */
    @PluginMethod
    public void deviceInfo(PluginCall call) {
        File folder = updatesDir();
        boolean usable = folder.isDirectory() || folder.mkdirs();
        JSObject reply = new JSObject();
        reply.put("abis", new JSArray(Arrays.asList(Build.SUPPORTED_ABIS)));
        reply.put("android", Build.VERSION.RELEASE == null ? "" : Build.VERSION.RELEASE);
        reply.put("model", Build.MODEL == null ? "" : Build.MODEL);
        reply.put("updatesDir", usable ? folder.getAbsolutePath() : "");
        call.resolve(reply);
    }

    /** Replies with "value": whether this app may ask the system to install packages. */
    @PluginMethod
    public void canInstall(PluginCall call) {
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject reply = new JSObject();
        reply.put("value", allowed);
        call.resolve(reply);
    }

    /** Opens the system's install dialog for the package at "path", which must lie in the updates folder. */
    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path", "");
        File file = new File(path == null ? "" : path);
        if (!file.isFile() || !isInUpdatesFolder(file)) {
            call.reject("no package in the updates folder at " + path);
            return;
        }
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("the system installer could not be opened", e);
        }
    }

    /** Opens the page where the user allows this app to install packages. */
    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("the install settings could not be opened", e);
        }
    }

    private boolean isInUpdatesFolder(File file) {
        try {
            File parent = file.getCanonicalFile().getParentFile();
            return parent != null && parent.equals(updatesDir().getCanonicalFile());
        } catch (IOException e) {
            return false;
        }
    }
}
