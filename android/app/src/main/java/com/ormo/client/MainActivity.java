package com.ormo.client;

import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.ormo.client.cookies.CookiesPlugin;
import com.ormo.client.device.DevicePlugin;
import com.ormo.client.webview.OrmoWebViewClient;
import com.ormo.client.weibo.WeiboPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in capacitor.plugins.json; they register before the bridge starts.
        registerPlugin(WeiboPlugin.class);
        registerPlugin(CookiesPlugin.class);
        registerPlugin(DevicePlugin.class);
        super.onCreate(savedInstanceState);
        // The service's pages run in an iframe of https://localhost, so their token cookie is
        // third-party to this web view, and WebView drops third-party cookies by default.
        Bridge bridge = getBridge();
        // No bridge when the device has no usable WebView; Capacitor then shows its own error screen.
        if (bridge != null) {
            CookieManager.getInstance().setAcceptThirdPartyCookies(bridge.getWebView(), true);
            // Frames on other hosts stay in the app, and downloads go to the system.
            OrmoWebViewClient.install(bridge);
        }
    }
}
