package com.ormo.client.cookies;

import android.webkit.CookieManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's Capacitor plugin "OrmoCookies": writes one Set-Cookie header for a URL into the web
 * view's cookie store. CapacitorCookies cannot set Domain, Secure or SameSite, and the service's pages
 * run in a cross-site frame of https://localhost, where only "SameSite=None; Secure" cookies reach
 * their requests. Its TypeScript side is src/platform/native/cookies.ts.
 *
 * UNVERIFIED: written from the documented CookieManager API on a machine without an Android SDK; it
 * has never been compiled or run.
 */
@CapacitorPlugin(name = "OrmoCookies")
public class CookiesPlugin extends Plugin {

    @PluginMethod
    public void setCookie(PluginCall call) {
        String url = call.getString("url");
        String header = call.getString("header");
        if (url == null || header == null) {
            call.reject("url and header are required");
            return;
        }
        CookieManager manager = CookieManager.getInstance();
        manager.setCookie(url, header, (accepted) -> {
            manager.flush();
            if (accepted) {
                call.resolve();
            } else {
                call.reject("the cookie was not accepted");
            }
        });
    }
}
