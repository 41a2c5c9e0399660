// Compile-time stand-in: only what the plugins use, with the real signatures.
package android.os;

public final class Bundle {}
