// Compile-time stand-in: only what the plugins use, with the real signatures.
package com.tencent.mm.opensdk.constants;

public interface ConstantsAPI {
    int COMMAND_PAY_BY_WX = 5;
}
