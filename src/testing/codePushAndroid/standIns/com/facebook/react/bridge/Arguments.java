package com.facebook.react.bridge;

/** Stand-in: the library converts its answers for JavaScript with it; the harness does not. */
public class Arguments {
    public static WritableArray createArray() {
        throw new UnsupportedOperationException("not in the harness");
    }

    public static WritableMap createMap() {
        return new WritableNativeMap();
    }
}
