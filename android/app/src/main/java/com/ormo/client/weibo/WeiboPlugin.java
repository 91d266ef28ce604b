package com.ormo.client.weibo;

import android.app.Activity;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.sina.weibo.sdk.api.ImageObject;
import com.sina.weibo.sdk.api.TextObject;
import com.sina.weibo.sdk.api.WeiboMultiMessage;
import com.sina.weibo.sdk.auth.AuthInfo;
import com.sina.weibo.sdk.common.UiError;
import com.sina.weibo.sdk.openapi.IWBAPI;
import com.sina.weibo.sdk.openapi.SdkListener;
import com.sina.weibo.sdk.openapi.WBAPIFactory;
import com.sina.weibo.sdk.share.WbShareCallback;

/**
 * The app's Capacitor plugin "OrmoWeibo" over the Weibo SDK (io.github.sinaweibosdk:core 13.10):
 * register, isInstalled, share, and the "weiboResponse" event. Its TypeScript side is
 * src/platform/native/weiboPlugin.ts.
 *
 * UNVERIFIED: written from the SDK's documented API on a machine without an Android SDK; it has
 * never been compiled or run. Check against the SDK before shipping:
 * - the 13.x signatures used here: registerApp(Context, AuthInfo, SdkListener) and
 *   shareMessage(Activity, WeiboMultiMessage, boolean); older SDKs (10.x) take
 *   registerApp(Context, AuthInfo) and shareMessage(WeiboMultiMessage, boolean);
 * - SHARE_REQUEST_CODE, the request code the SDK starts its share activity with, so that Capacitor
 *   routes the result here;
 * - UiError's fields errorCode and errorMessage.
 */
@CapacitorPlugin(name = "OrmoWeibo", requestCodes = { WeiboPlugin.SHARE_REQUEST_CODE })
public class WeiboPlugin extends Plugin {

    /** UNVERIFIED: the SDK's request code for the share activity. */
    static final int SHARE_REQUEST_CODE = 10001;

    private static final String RESPONSE_EVENT = "weiboResponse";

    private IWBAPI api;

    @PluginMethod
    public void register(PluginCall call) {
        String appKey = call.getString("appKey", "");
        String redirectUrl = call.getString("redirectUrl", "");
        String scope = call.getString("scope", "");
        if (TextUtils.isEmpty(appKey)) {
            call.reject("Missing appKey.");
            return;
        }
        Activity activity = getActivity();
        IWBAPI next = WBAPIFactory.createWBAPI(activity);
        next.registerApp(
            activity,
            new AuthInfo(activity, appKey, redirectUrl, scope),
            new SdkListener() {
                @Override
                public void onInitSuccess() {
                    api = next;
                    call.resolve();
                }

                @Override
                public void onInitFailure(Exception error) {
                    call.reject("Weibo SDK initialisation failed: " + error.getMessage(), error);
                }
            }
        );
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", api != null && api.isWBAppInstalled());
        call.resolve(result);
    }

    /** Hands the message to the Weibo app and resolves; the outcome comes as a "weiboResponse" event. */
    @PluginMethod
    public void share(PluginCall call) {
        if (api == null) {
            call.reject("Weibo is not registered.");
            return;
        }
        WeiboMultiMessage message = new WeiboMultiMessage();
        TextObject text = new TextObject();
        text.text = call.getString("text", "");
        message.textObject = text;

        String imageBase64 = call.getString("imageBase64");
        if (!TextUtils.isEmpty(imageBase64)) {
            byte[] bytes;
            try {
                bytes = Base64.decode(imageBase64, Base64.DEFAULT);
            } catch (IllegalArgumentException error) {
                call.reject("The picture is not base64.");
                return;
            }
            Bitmap bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
            if (bitmap == null) {
                call.reject("The picture cannot be decoded.");
                return;
            }
            ImageObject image = new ImageObject();
            image.setImageData(bitmap);
            message.imageObject = image;
        }
        // Client only: the app was found installed, and the SDK's web fallback would ask for a login.
        api.shareMessage(getActivity(), message, true);
        call.resolve();
    }

    @Override
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        super.handleOnActivityResult(requestCode, resultCode, data);
        if (api == null) {
            return;
        }
        api.doResultIntent(
            data,
            new WbShareCallback() {
                @Override
                public void onComplete() {
                    sendResponse("success", null, null);
                }

                @Override
                public void onError(UiError error) {
                    sendResponse("failure", error.errorCode, error.errorMessage);
                }

                @Override
                public void onCancel() {
                    sendResponse("cancel", null, null);
                }
            }
        );
    }

    private void sendResponse(String result, Integer errCode, String errMessage) {
        JSObject event = new JSObject();
        event.put("type", "share");
        event.put("result", result);
        if (errCode != null) {
            event.put("errCode", errCode);
        }
        if (errMessage != null) {
            event.put("errMessage", errMessage);
        }
        notifyListeners(RESPONSE_EVENT, event);
    }
}
