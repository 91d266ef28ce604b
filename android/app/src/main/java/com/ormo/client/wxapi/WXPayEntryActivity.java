package com.ormo.client.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns payment results to the activity `<applicationId>.wxapi.WXPayEntryActivity`; the
 * WeChat plugin's base class hands them to the pending payment call.
 *
 * UNVERIFIED: not compiled or run on a device.
 */
public class WXPayEntryActivity extends WechatResponseActivity {}
