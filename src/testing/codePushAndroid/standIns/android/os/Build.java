package android.os;

/** Stand-in: the fields the update library reads, as on a phone of today. */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
    }
}
