package com.ormo.client;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.webkit.CookieManager;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Native settings the web app depends on but cannot check from JavaScript. */
@RunWith(AndroidJUnit4.class)
public class AppSettingsTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void runsUnderTheAppId() {
        assertEquals("com.ormo.client", context.getPackageName());
    }

    @Test
    public void excludesItsDataFromBackup() {
        assertEquals(0, context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void acceptsThirdPartyCookiesInTheAppWebView() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity ->
                assertTrue(CookieManager.getInstance().acceptThirdPartyCookies(activity.getBridge().getWebView()))
            );
        }
    }
}
