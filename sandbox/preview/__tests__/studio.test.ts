/*
 * Checks the studio's demo answers and the list of refusals shown for an edited one. `StudioState`
 * supplies the answer for a language and slot, `withValueAt` puts a wrong value into it, and
 * `refusalsOf` must return the path with its label and reason in the studio's language.
 */
import { defaultSettings } from '../../server/demoShop';
import { StudioState } from '../../server/studio';
import { STUDIO_LANGS, STUDIO_SLOTS } from '../../server/studioFile';
import { withValueAt } from '../studio/draft';
import { refusalsOf } from '../studio/refusals';

/**
 * Shared by the tests below, which is possible because `withValueAt` edits copies.
 */
const studio = new StudioState({
  publicBase: () => 'http://127.0.0.1:5173/api/',
  shopDomain: 'http://127.0.0.1:5173/shop/',
  settings: defaultSettings,
  now: Date.now,
  revise: () => undefined,
});

describe('the studio', () => {
  it('starts from demo answers the app takes whole, in every language and slot', () => {
    for (const lang of STUDIO_LANGS) {
      for (const slot of STUDIO_SLOTS) {
        expect([
          lang,
          slot,
          refusalsOf(slot, studio.demoAnswer(lang, slot), new Map(), lang),
        ]).toEqual([lang, slot, []]);
      }
    }
  });

  // Labels count from 1 while paths count from 0: `['items', 1, 'text']` is shown as item 2.
  it.each([
    ['ko', ['items', 1, 'text'], 5, '탭 › 2 › 글자', '글자여야 합니다'],
    ['en', ['items', 2, 'badge', 'count'], 'many', 'Tabs › 3 › Badge › Count', 'must be a number'],
    ['en', ['hideWhenScroll'], 'yes', 'Hide on scroll', 'must be on or off'],
  ] as const)('in %s names %j by its labels', (lang, path, value, field, why) => {
    const answer = withValueAt(studio.demoAnswer(lang, 'tabbar'), path, value);

    expect(refusalsOf('tabbar', answer, new Map(), lang)).toEqual([
      { path, key: path.join('.'), field, why },
    ]);
  });

  it('names a field the studio could not read as JSON', () => {
    const path = ['style'];
    const faults = new Map([['style', { path, reason: 'notJson' as const }]]);

    expect(refusalsOf('promotion', studio.demoAnswer('en', 'promotion'), faults, 'en')).toEqual([
      { path, key: 'style', field: 'Style', why: 'cannot be read as JSON' },
    ]);
  });

  it('edits a copy: lists and records on the way are made, a removed field goes', () => {
    const answer = { items: [{ text: 'a' }] };

    const changed = withValueAt(
      withValueAt(answer, ['items', 1, 'route', 'name'], 'MAIN'),
      ['items', 0, 'text'],
      undefined,
    );

    // Index 1 lay past the end of the one-item list, so a record was made there, with `route`
    // inside it. Setting `undefined` removed `text` and left `{}`, so the list keeps its length.
    expect(changed).toEqual({ items: [{}, { route: { name: 'MAIN' } }] });
    expect(answer).toEqual({ items: [{ text: 'a' }] });
  });
});
