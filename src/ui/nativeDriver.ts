/** Animations run on the native side of the UI toolkit, off the script thread. */
export const USE_NATIVE_DRIVER = true;
