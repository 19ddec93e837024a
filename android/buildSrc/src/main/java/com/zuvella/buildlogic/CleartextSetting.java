package com.zuvella.buildlogic;

/**
 * Whether a build lets the app talk to a server over plain http. It is asked for with
 * -PallowCleartext=true or VITE_ALLOW_CLEARTEXT=true, as for the web build and npx cap sync, and
 * only a debug build may have it: a developer shell with the variable exported must not make a
 * store build that sends the token in the clear. Gradle compiles this from buildSrc for
 * app/build.gradle; it uses only java.*, so npm test runs the same class on the JDK.
 */
public final class CleartextSetting {

    private static final String DEBUG = "debug";

    private CleartextSetting() {}

    /** The property, when given and not empty, wins over the environment. */
    public static boolean asked(Object property, String environment) {
        String value = property == null || property.toString().isEmpty() ? environment : property.toString();
        return "true".equals(value);
    }

    /** What the manifest's usesCleartextTraffic says in a build of this type. */
    public static boolean allowed(String buildType, boolean asked) {
        return asked && DEBUG.equals(buildType);
    }

    /** Null when a build of this type may go on; else the one line it stops with. */
    public static String refusal(String buildType, boolean asked) {
        if (!asked || DEBUG.equals(buildType)) {
            return null;
        }
        return "Plain http is refused in the " + buildType + " build (-PallowCleartext=true or VITE_ALLOW_CLEARTEXT=true was given):"
            + " a store build must not send the token and the customers' data in the clear."
            + " For development build the debug variant (./gradlew assembleDebug);"
            + " for a release, unset VITE_ALLOW_CLEARTEXT and leave out -PallowCleartext.";
    }
}
