package com.microsoft.codepush.react;

/**
 * Stand-in of the library's React Native host glue (CodePush.java, which needs the whole React
 * Native runtime): the update manager asks it only whether a test configuration is in use.
 */
public class CodePush {
    public static boolean isUsingTestConfiguration() {
        return false;
    }
}
