package com.ormo.client.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns share (and login) results to the activity `<applicationId>.wxapi.WXEntryActivity`;
 * the WeChat plugin's base class hands them to the pending plugin call.
 *
 * UNVERIFIED: not compiled or run on a device.
 */
public class WXEntryActivity extends WechatResponseActivity {}
