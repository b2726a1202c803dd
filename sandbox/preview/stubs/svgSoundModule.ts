// The vector graphics library asks the phone's native sound module for a touch sound on Android;
// a browser has none, and the library reaches this only on a phone.
export default {
  playTouchSound(): void {},
};
