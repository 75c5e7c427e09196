package app.nuvexa.business;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the self-update needs to know about the phone: its API level (downloads below Android 11
 * need the storage permissions) and whether the owner lets this app install packages
 * ("Install unknown apps"), with a way to the system page that allows it.
 */
@CapacitorPlugin(name = "InstallPermission")
public class InstallPermissionPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkInt", Build.VERSION.SDK_INT);
        result.put("canInstallPackages", canInstallPackages());
        call.resolve(result);
    }

    /** Opens the system page for this app's install permission; resolves once the owner is back. */
    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        } else {
            // Before Android 8 "Unknown sources" is one switch in the security settings.
            intent = new Intent(Settings.ACTION_SECURITY_SETTINGS);
        }
        try {
            startActivityForResult(call, intent, "settingsClosed");
        } catch (ActivityNotFoundException exception) {
            call.reject("No settings page for installing apps", "NO_SETTINGS", exception);
        }
    }

    @ActivityCallback
    private void settingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        JSObject answer = new JSObject();
        answer.put("canInstallPackages", canInstallPackages());
        call.resolve(answer);
    }

    @SuppressWarnings("deprecation")
    private boolean canInstallPackages() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return getContext().getPackageManager().canRequestPackageInstalls();
        }
        return Settings.Secure.getInt(getContext().getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1;
    }
}
