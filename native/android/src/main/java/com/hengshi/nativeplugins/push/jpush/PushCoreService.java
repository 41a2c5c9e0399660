package com.hengshi.nativeplugins.push.jpush;

import cn.jpush.android.service.JCommonService;

/** The vendor SDK's long-lived connection runs in this service, in a process of its own. */
public class PushCoreService extends JCommonService {}
