// Compile-time stand-in: only what the plugins use, with the real signatures.
package android.app;

import android.content.ContextWrapper;

public abstract class Service extends ContextWrapper {}
