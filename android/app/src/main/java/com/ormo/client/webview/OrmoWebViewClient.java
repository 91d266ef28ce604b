package com.ormo.client.webview;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Logger;

/**
 * The app's web view client. The service's pages, the in-app browser and third-party pages all run in
 * frames of the app's own page, and their navigations must stay in those frames: Capacitor's client
 * sends every host outside server.allowNavigation to the system browser without asking whether the
 * navigation is the main frame's, and Android may ask it about frames too. The main frame keeps
 * Capacitor's rule (the app's own page, the allowed hosts, everything else outside).
 */
public class OrmoWebViewClient extends BridgeWebViewClient {

    public OrmoWebViewClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        if (!request.isForMainFrame() && isHttp(request.getUrl())) {
            return false;
        }
        return super.shouldOverrideUrlLoading(view, request);
    }

    private static boolean isHttp(Uri url) {
        String scheme = url.getScheme();
        return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);
    }

    /**
     * Puts the client in place, and hands every download a page starts (an APK or PDF link, an
     * attachment answer) to the system, which a web view otherwise drops without a word.
     */
    public static void install(Bridge bridge) {
        bridge.setWebViewClient(new OrmoWebViewClient(bridge));
        WebView webView = bridge.getWebView();
        webView.setDownloadListener((url, userAgent, contentDisposition, mimeType, contentLength) -> {
            Uri address = Uri.parse(url);
            if (!isHttp(address)) {
                return;
            }
            Intent intent = new Intent(Intent.ACTION_VIEW, address);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                webView.getContext().startActivity(intent);
            } catch (ActivityNotFoundException e) {
                Logger.warn("OrmoWebViewClient", "no app takes the download");
            }
        });
    }
}
