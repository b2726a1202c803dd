/** Named colours by role. The one place the app's own chrome takes its colours from. */
export const color = Object.freeze({
  /** The accent: enabled main buttons, the preview screen's step names and feedback lines. */
  activeButtonColor: '#fd3930',
  /** A dimmed (disabled) main button. */
  defaultButtonColor: '#dbdbdb',
  indicatorColor: '#e74c3c',
  /** Accent of Android notifications. */
  notificationColor: '#e74c3c',
  lineProgressBar: '#00D8FF',
  /** Line under a text input without focus. */
  underlineColor: '#e0e0e0',
  /** Line under a text input with focus. */
  textChangeUnderlineColor: '#999999',
  /** Track of on/off switches, keyed as the platform's switch takes it. */
  trackColor: Object.freeze({ false: '#e5e5e5', true: '#fd3930' } as const),
  thumbColor: '#ffffff',
  switch_ios_backgroundColor: '#e5e5e5',
  backgroundColor: '#f5f5f5',
  defaultBackgroundColor: '#f5f5f5',
  pushHistoryBackgroundColor: '#f5f5f5',
  /** Thin separating lines. */
  borderColor: 'rgba(0, 0, 0, 0.1)',
  pushSettingText: '#808080',
  pushNoneItems: '#b8b8b8',
  pushListIndicator: '#A9A9A9',
} as const);

export type ColorTable = typeof color;
