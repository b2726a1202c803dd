/*
 * Checks the push history's plain functions and its controller without drawing a screen. The
 * functions get literal rows and are judged by what they return. Only the deletion cases need a
 * simulated host and a store, because their result is read from the toasts and dialogs the host
 * records.
 */
import { Config, strings } from '../../foundation/resources';
import type { PushListItem } from '../../model/records';
import { createSimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import {
  appendPage,
  canOpen,
  openTarget,
  PushHistoryController,
  shareText,
  showsPushSetting,
} from '../pushHistory';

const SHOP = 'https://m.shop.example.com/';

describe('what a row opens', () => {
  // The link decides whether a row opens at all, and a source only replaces what is opened. Both
  // must pass the scheme check: a good web link does not rescue a source with an intent address.
  it.each<[string, PushListItem, object | null]>([
    ['its link', { link: `${SHOP}event/1` }, { uri: `${SHOP}event/1` }],
    [
      'its own source before the link',
      { link: `${SHOP}event/1`, source: { uri: `${SHOP}event/view.php`, body: 'no=1' } },
      { uri: `${SHOP}event/view.php`, body: 'no=1' },
    ],
    ['nothing without a link, even with a source', { source: { uri: `${SHOP}a` } }, null],
    ['nothing for an empty link', { link: '' }, null],
    ['nothing for a script', { link: 'javascript:alert(document.cookie)' }, null],
    ['nothing for a local file', { link: 'file:///data/data/app/shared_prefs/a.xml' }, null],
    [
      'nothing for a source of another scheme',
      { link: `${SHOP}event/1`, source: { uri: 'intent://pay#Intent;end' } },
      null,
    ],
  ])('%s', (_what, item, expected) => {
    expect(openTarget(item)).toEqual(expected);
    // Both functions must agree on every row, or a row could be offered as openable and then do
    // nothing.
    expect(canOpen(item)).toBe(expected !== null);
  });
});

it('shares the message, a line break and its link', () => {
  expect(shareText({ content: '세일 시작', link: `${SHOP}sale` })).toBe(`세일 시작\n${SHOP}sale`);
  // Without content there is no leading line break, just the link.
  expect(shareText({ link: `${SHOP}sale` })).toBe(`${SHOP}sale`);
});

it('shows the consent banner only while it is not hidden and consent is not given', () => {
  expect([
    showsPushSetting(false, false),
    showsPushSetting(true, false),
    showsPushSetting(false, true),
  ]).toEqual([true, false, false]);
});

it('appends a page without the rows already there, in the order received', () => {
  const stored: PushListItem[] = [{ _id: 'c' }, { _id: 'b' }];
  // Row 'b' is already stored and is dropped. The row without an _id cannot be matched with
  // anything, so it is kept.
  expect(appendPage(stored, [{ _id: 'b' }, { _id: 'a' }, { title: 'no id' }])).toEqual([
    { _id: 'c' },
    { _id: 'b' },
    { _id: 'a' },
    { title: 'no id' },
  ]);
});

describe('deleting with no rows', () => {
  it.each([
    ['all', (c: PushHistoryController) => c._onPressDeleteAll()],
    ['one', (c: PushHistoryController) => c._showDialog(Config.ID.DIALOG.DELETE_PUSH_MESSAGE)],
  ])('delete %s only says there is nothing to delete', (_what, press) => {
    const host = createSimHost();
    const { store } = createTestStore();
    // The new store holds no rows, so both ways of deleting must stop before the confirmation
    // dialog.
    press(new PushHistoryController(store));
    expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual([
      strings.toast_no_have_delete_message,
    ]);
    expect(host.sim.ui.dialogs).toHaveLength(0);
  });
});
