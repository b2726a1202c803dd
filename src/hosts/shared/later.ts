/** Runs `produce` after the current call has returned, as a native answer arrives over the bridge. */
export function later<T>(produce: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(produce);
}
