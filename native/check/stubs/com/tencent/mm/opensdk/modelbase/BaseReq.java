// Compile-time stand-in: only what the plugins use, with the real signatures.
package com.tencent.mm.opensdk.modelbase;

public abstract class BaseReq {
    public String transaction;
    public String openId;

    public abstract int getType();

    public boolean checkArgs() {
        return true;
    }
}
