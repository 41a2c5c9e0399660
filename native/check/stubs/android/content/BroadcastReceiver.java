// Compile-time stand-in: only what the plugins use, with the real signatures.
package android.content;

public abstract class BroadcastReceiver {
    public abstract void onReceive(Context context, Intent intent);
}
