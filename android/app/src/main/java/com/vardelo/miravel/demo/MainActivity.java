package com.vardelo.miravel.demo;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The web view's text follows the phone's font size (the system's font scale, up to 200%):
    // set when the app starts and again when the user changes it while the app runs. The
    // manifest keeps the activity through that change (fontScale in configChanges), so the
    // page open and what the user typed stay.
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        seguirTamanoDeTexto(getResources().getConfiguration());
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        seguirTamanoDeTexto(newConfig);
    }

    private void seguirTamanoDeTexto(Configuration config) {
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView != null) webView.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }
}
