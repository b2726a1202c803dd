/*
 * Checks two values derived from the preview's settings: the insets the drawn phone reserves,
 * going from a query string through `readSettings` to `safeAreaInsets`, and the app name chosen
 * for a language.
 */
import { installedAppName, readSettings, safeAreaInsets } from '../settings';

describe('the phone the preview draws', () => {
  it.each([
    ['platform=ios&device=phone', { top: 47, left: 0, right: 0, bottom: 34 }],
    [
      'platform=ios&device=phone&orientation=landscape',
      { top: 0, left: 59, right: 59, bottom: 21 },
    ],
    ['platform=ios&device=tablet', { top: 0, left: 0, right: 0, bottom: 20 }],
    ['platform=android&device=phone', { top: 0, left: 0, right: 0, bottom: 0 }],
  ])('keeps the app out of the status bar and the home indicator strip (%s)', (query, insets) => {
    expect(safeAreaInsets(readSettings(`?${query}`))).toEqual(insets);
  });

  it("names the app in the phone's language, Korean where the shop has no name for it", () => {
    const displayName = { ko: '데모샵', en: 'Demo Shop' };
    expect(installedAppName(displayName, 'en')).toBe('Demo Shop');
    expect(installedAppName(displayName, 'ko')).toBe('데모샵');
    // With no English name given, the Korean one is used, so the label is not left blank.
    expect(installedAppName({ ko: '데모샵' }, 'en')).toBe('데모샵');
  });
});
