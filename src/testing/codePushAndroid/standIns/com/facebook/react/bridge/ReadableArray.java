package com.facebook.react.bridge;

/** Stand-in of React Native's bridge interface, with the calls the library makes. */
public interface ReadableArray {
    int size();

    ReadableType getType(int index);

    ReadableArray getArray(int index);

    boolean getBoolean(int index);

    double getDouble(int index);

    ReadableMap getMap(int index);

    String getString(int index);
}
