/** Package ids of the preview build, one per platform (read by `Config` and the shop build). */
export const PREVIEW_PACKAGE = {
  android: 'com.quvo.zento.qvvezuzuze',
  ios: 'com.quvo.zento.enter.qvvezuzuze1',
} as const;
