/*
 * Shares several title and message pairs on a simulated host and checks the text, title and
 * chooser title that reach the share sheet.
 */
import { createSimHost } from '../../../testing/simHost';
import { share } from '..';

describe('share', () => {
  // Each part used ends with a line break. On iOS a non-empty title comes first, giving
  // "Shop\nLook at this\n"; on Android it stays out of the text.
  it.each([
    ['android', 'Shop', 'Look at this', 'Share with', 'Look at this\n'],
    ['ios', 'Shop', 'Look at this', 'Share with', 'Shop\nLook at this\n'],
    ['android', null, 'Look at this', null, 'Look at this\n'],
    ['ios', '', 'Look at this', null, 'Look at this\n'],
    ['ios', 'Shop', '', null, 'Shop\n'],
  ] as const)(
    'on %s, title %p and message %p share the text %p',
    (platform, title, message, chooser, text) => {
      const host = createSimHost({ platform });
      share(title, message, chooser);
      expect(host.sim.ui.shares).toHaveLength(1);
      const [sheet] = host.sim.ui.shares;
      expect(sheet.content.message).toBe(text);
      // An empty or null title must arrive as undefined.
      expect(sheet.content.title).toBe(title || undefined);
      expect(sheet.options.dialogTitle).toBe(chooser ?? undefined);
    },
  );
});
