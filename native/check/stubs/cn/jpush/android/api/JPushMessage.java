// Compile-time stand-in: only what the plugins use, with the real signatures.
package cn.jpush.android.api;

public class JPushMessage {
    public int getSequence() {
        return 0;
    }

    public int getErrorCode() {
        return 0;
    }

    public String getAlias() {
        return null;
    }
}
