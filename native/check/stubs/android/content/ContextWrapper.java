// Compile-time stand-in: only what the plugins use, with the real signatures.
package android.content;

public class ContextWrapper extends Context {
    @Override
    public Context getApplicationContext() {
        throw new UnsupportedOperationException();
    }

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException();
    }
}
