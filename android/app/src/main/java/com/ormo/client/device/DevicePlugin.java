package com.ormo.client.device;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's Capacitor plugin "OrmoDevice": the Build fields @capacitor/device leaves out (the build
 * identifier the web app asks for, brand, product and device). Its TypeScript side is
 * src/platform/native/deviceInfo.ts.
 *
 * UNVERIFIED: written from the documented android.os.Build fields on a machine without an Android
 * SDK; it has never been compiled or run.
 */
@CapacitorPlugin(name = "OrmoDevice")
public class DevicePlugin extends Plugin {

    @PluginMethod
    public void getBuild(PluginCall call) {
        JSObject build = new JSObject();
        build.put("id", Build.ID);
        build.put("brand", Build.BRAND);
        build.put("product", Build.PRODUCT);
        build.put("device", Build.DEVICE);
        call.resolve(build);
    }
}
