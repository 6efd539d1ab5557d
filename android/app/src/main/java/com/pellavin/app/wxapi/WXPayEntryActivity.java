package com.pellavin.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat looks for this class name in the app's package; the plugin's activity reads the answer.
public class WXPayEntryActivity extends WechatResponseActivity {}
