package com.halvane.events;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Arrays;
import java.util.List;

/**
 * Runtime permissions by their Android names, for the client's permission prompts.
 * Both methods take { permission } and answer { state }: "granted", "denied" (the
 * system may still ask) or "denied-forever" (the system will not ask again; only
 * the app's settings page can grant it).
 */
@CapacitorPlugin(
    name = "AndroidPermissions",
    permissions = {
        @Permission(alias = Manifest.permission.CAMERA, strings = { Manifest.permission.CAMERA }),
        @Permission(alias = Manifest.permission.READ_EXTERNAL_STORAGE, strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = Manifest.permission.WRITE_EXTERNAL_STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }),
        @Permission(alias = Manifest.permission.READ_MEDIA_VIDEO, strings = { Manifest.permission.READ_MEDIA_VIDEO }),
        @Permission(alias = Manifest.permission.CALL_PHONE, strings = { Manifest.permission.CALL_PHONE })
    }
)
public class AndroidPermissionsPlugin extends Plugin {

    private static final List<String> DECLARED = Arrays.asList(
        Manifest.permission.CAMERA,
        Manifest.permission.READ_EXTERNAL_STORAGE,
        Manifest.permission.WRITE_EXTERNAL_STORAGE,
        Manifest.permission.READ_MEDIA_VIDEO,
        Manifest.permission.CALL_PHONE
    );

    @PluginMethod
    public void check(PluginCall call) {
        String permission = declaredPermission(call);
        if (permission != null) call.resolve(answer(permission));
    }

    @PluginMethod
    public void request(PluginCall call) {
        String permission = declaredPermission(call);
        if (permission == null) return;
        if (notNeeded(permission) || getPermissionState(standIn(permission)) == PermissionState.GRANTED) {
            call.resolve(answer(permission));
            return;
        }
        requestPermissionForAlias(standIn(permission), call, "requestAnswered");
    }

    @PermissionCallback
    private void requestAnswered(PluginCall call) {
        String permission = declaredPermission(call);
        if (permission != null) call.resolve(answer(permission));
    }

    /** The asked permission when this plugin declares it; otherwise the call is rejected. */
    private String declaredPermission(PluginCall call) {
        String permission = call.getString("permission", "");
        if (DECLARED.contains(permission)) return permission;
        call.reject("Permission not declared by the app: " + permission);
        return null;
    }

    /**
     * Storage permissions the running system no longer enforces for this app: saving
     * goes to the app's own media folders from Android 10 on, and Android 13 replaced
     * the storage read by the media permissions. Asking for them would fail for ever.
     */
    private static boolean notNeeded(String permission) {
        int sdk = Build.VERSION.SDK_INT;
        if (permission.equals(Manifest.permission.WRITE_EXTERNAL_STORAGE)) return sdk >= Build.VERSION_CODES.Q;
        if (permission.equals(Manifest.permission.READ_EXTERNAL_STORAGE)) return sdk >= Build.VERSION_CODES.TIRAMISU;
        return false;
    }

    /** Below Android 13 the media permissions do not exist; the storage read stands for them. */
    private static String standIn(String permission) {
        if (permission.equals(Manifest.permission.READ_MEDIA_VIDEO) && Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            return Manifest.permission.READ_EXTERNAL_STORAGE;
        }
        return permission;
    }

    private JSObject answer(String permission) {
        JSObject result = new JSObject();
        result.put("state", stateOf(permission));
        return result;
    }

    private String stateOf(String permission) {
        if (notNeeded(permission)) return "granted";
        PermissionState state = getPermissionState(standIn(permission));
        if (state == PermissionState.GRANTED) return "granted";
        // Capacitor records DENIED once a request ends without the system offering to ask again.
        if (state == PermissionState.DENIED) return "denied-forever";
        return "denied";
    }
}
