package com.halvane.events;

import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(AndroidPermissionsPlugin.class);
        super.onCreate(savedInstanceState);
        drawBeneathStatusBarOnly();
    }

    /**
     * The pages draw beneath the status bar and reserve its height themselves (the
     * client reads it from the safe-area plugin, as the web view's own inset often
     * reads 0). The navigation bar and the keyboard keep the web view above them, on
     * the window's white background, on every Android version alike.
     */
    private void drawBeneathStatusBarOnly() {
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        View webView = getBridge().getWebView();
        int bars = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets system = insets.getInsets(bars);
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = system.left;
            margins.rightMargin = system.right;
            margins.bottomMargin = Math.max(system.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            // The web view sees only the top inset, so nothing is reserved twice.
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(bars, Insets.of(0, system.top, 0, 0))
                .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
                .build();
        });
    }
}
