// Compile-time stand-in: only what the plugins use, with the real signatures.
package cn.jpush.android.service;

import android.app.Service;

public class JCommonService extends Service {}
