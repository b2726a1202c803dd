package com.facebook.react.bridge;

/** Stand-in of React Native's bridge interface, with the calls the library makes. */
public interface WritableArray extends ReadableArray {
    void pushArray(ReadableArray value);

    void pushBoolean(boolean value);

    void pushDouble(double value);

    void pushInt(int value);

    void pushMap(ReadableMap value);

    void pushNull();

    void pushString(String value);
}
