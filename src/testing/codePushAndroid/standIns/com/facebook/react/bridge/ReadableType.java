package com.facebook.react.bridge;

/** Stand-in of React Native's bridge type (the library's JSON conversions name it). */
public enum ReadableType { Null, Boolean, Number, String, Map, Array }
