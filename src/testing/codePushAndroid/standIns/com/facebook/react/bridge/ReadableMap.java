package com.facebook.react.bridge;

/** Stand-in of React Native's bridge interface, with the calls the library makes. */
public interface ReadableMap {
    ReadableMapKeySetIterator keySetIterator();

    ReadableType getType(String key);

    ReadableArray getArray(String key);

    boolean getBoolean(String key);

    double getDouble(String key);

    ReadableMap getMap(String key);

    String getString(String key);
}
