package com.facebook.react.bridge;

/** Stand-in: download progress is built into one; the harness never reads it. */
public class WritableNativeMap implements WritableMap {
    public ReadableMapKeySetIterator keySetIterator() { return null; }
    public ReadableType getType(String key) { return ReadableType.Null; }
    public ReadableArray getArray(String key) { return null; }
    public boolean getBoolean(String key) { return false; }
    public double getDouble(String key) { return 0; }
    public ReadableMap getMap(String key) { return null; }
    public String getString(String key) { return null; }
    public void putArray(String key, ReadableArray value) {}
    public void putBoolean(String key, boolean value) {}
    public void putDouble(String key, double value) {}
    public void putInt(String key, int value) {}
    public void putMap(String key, ReadableMap value) {}
    public void putNull(String key) {}
    public void putString(String key, String value) {}
}
