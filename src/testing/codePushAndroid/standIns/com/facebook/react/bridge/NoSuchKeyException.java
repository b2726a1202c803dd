package com.facebook.react.bridge;

/** Stand-in of React Native's bridge exception. */
public class NoSuchKeyException extends RuntimeException {
    public NoSuchKeyException(String message) {
        super(message);
    }
}
