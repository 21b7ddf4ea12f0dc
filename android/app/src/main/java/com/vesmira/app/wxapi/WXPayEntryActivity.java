package com.vesmira.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat returns payment results to this class of the app's package, found by its name. */
public class WXPayEntryActivity extends WechatResponseActivity {}
