package com.facebook.react.bridge;

/** Stand-in of React Native's bridge interface. */
public interface ReadableMapKeySetIterator {
    boolean hasNextKey();

    String nextKey();
}
