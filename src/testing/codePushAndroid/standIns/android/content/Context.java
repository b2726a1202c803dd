package android.content;

import android.content.res.AssetManager;

/** Stand-in: only what the library's binary hash asks of it. */
public abstract class Context {
    public abstract AssetManager getAssets();
}
