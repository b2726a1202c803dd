/** The performance mark the preview sets once the app's script has been evaluated. */
export const APP_SCRIPT_READY_MARK = 'zento:app-script-ready';
