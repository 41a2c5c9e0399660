// Compile-time stand-in: only what the plugins use, with the real signatures.
package android.content;

public interface SharedPreferences {
    String getString(String key, String defValue);
}
