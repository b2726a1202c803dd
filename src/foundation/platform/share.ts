import { isNotNull } from '../helpers';
import { ZentoLog } from '../log';
import { getHost } from '../native';
import type { ShareContent, ShareOptions } from '../native';

/**
 * Opens the system share sheet. iOS shares no separate title, so there the title leads the text;
 * the chooser title names the Android chooser.
 */
export function share(
  title: string | null | undefined,
  message: string | null | undefined,
  chooserTitle?: string | null,
): void {
  const host = getHost();
  let text = '';
  if (host.platform === 'ios' && isNotNull(title)) text += `${title}\n`;
  if (isNotNull(message)) text += `${message}\n`;

  const content: ShareContent = { message: text };
  if (isNotNull(title)) content.title = title;
  const options: ShareOptions = {};
  if (isNotNull(chooserTitle)) options.dialogTitle = chooserTitle;

  let opened: Promise<void>;
  try {
    opened = host.ui.share(content, options);
  } catch (error) {
    ZentoLog.warn('[share] failed', String(error));
    return;
  }
  opened.catch((error: unknown) => ZentoLog.warn('[share] failed', String(error)));
}
