/*
 * Opens dialogs through showDialog and DialogHelper.show on a simulated host, then inspects the
 * recorded dialog and presses its buttons by their text. The first group checks whose texts appear
 * for a given dialog id, the second checks button order, cancelling and when a dialog is shown at
 * all. Answers come back through one collecting callback whose list is emptied before each case.
 */
import { createSimHost } from '../../../testing/simHost';
import type { SimHost } from '../../../testing/simHost';
import { Config, strings } from '../../resources';
import { DialogHelper, showDialog } from '..';
import type { DialogResult } from '..';

const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;

/**
 * The caller's side of the comparison: dialogs with app texts must ignore these, while
 * FORCE_UPDATE must show them unchanged.
 */
const serverTexts = {
  title: '서버 제목',
  message: '서버 메시지',
  positive: '서버 확인',
  negative: '서버 취소',
};

describe.each([
  ['android', 'ko-KR'],
  ['ios', 'en-US'],
] as const)('dialogs on %s (%s)', (platform, locale) => {
  let host: SimHost;
  let results: DialogResult[];
  const collect = (result: DialogResult): void => {
    results.push(result);
  };
  beforeEach(() => {
    host = createSimHost({ platform, locale });
    results = [];
  });

  describe('showDialog', () => {
    // The texts are given as functions because this table is built while the tests are being
    // collected, before beforeEach creates the host with its locale. Reading strings directly here
    // would take them too early.
    it.each([
      ['UPDATE', DIALOG.UPDATE, () => strings.dialog_update],
      ['PUSH_FIRST_SETTING', DIALOG.PUSH_FIRST_SETTING, () => strings.dialog_push_first_setting],
      ['PUSH_SETTING', DIALOG.PUSH_SETTING, () => strings.dialog_push_setting],
      ['NEW_MESSAGE', DIALOG.NEW_MESSAGE, () => strings.dialog_new_message],
      [
        'DELETE_ALL_PUSH_MESSAGE',
        DIALOG.DELETE_ALL_PUSH_MESSAGE,
        () => strings.dialog_delete_all_message,
      ],
      ['DELETE_PUSH_MESSAGE', DIALOG.DELETE_PUSH_MESSAGE, () => strings.dialog_delete_message],
      ['SYSTEM_PUSH_SETTING', DIALOG.SYSTEM_PUSH_SETTING, () => strings.dialog_system_push_setting],
      ['REJECT_NOTIFICATION', DIALOG.REJECT_NOTIFICATION, () => strings.dialog_reject_notification],
    ])("%s shows the app texts, not the caller's", (_key, dialogId, texts) => {
      // The wider type makes negative optional, so one test body serves text sets with and without
      // a second button.
      const set: { title: string; message: string; positive: string; negative?: string } = texts();
      // A neutral text is passed too, yet the expected buttons below never hold it: for these ids
      // the caller's buttons are replaced as a whole, not merged.
      showDialog({ dialogId, ...serverTexts, neutral: '서버 중립' }, collect);
      const dialog = host.sim.ui.lastDialog;
      expect(dialog?.title).toBe(set.title);
      expect(dialog?.message).toBe(set.message);
      expect(dialog?.buttons).toEqual(
        set.negative === undefined ? [set.positive] : [set.negative, set.positive],
      );
      // No cancelable was passed, so this also fixes the default as false.
      expect(dialog?.cancelable).toBe(false);
      dialog?.press(set.positive);
      expect(results).toEqual([{ dialogId, buttonId: BUTTON.POSITIVE }]);
    });

    it("keeps the caller's texts for FORCE_UPDATE and passes cancelable on", () => {
      showDialog({ dialogId: DIALOG.FORCE_UPDATE, ...serverTexts, cancelable: true }, collect);
      const dialog = host.sim.ui.lastDialog;
      expect([dialog?.title, dialog?.message, dialog?.buttons, dialog?.cancelable]).toEqual([
        serverTexts.title,
        serverTexts.message,
        [serverTexts.negative, serverTexts.positive],
        true,
      ]);
      // Pressing the negative button checks that the caller's own text still maps to the NEGATIVE
      // id.
      dialog?.press(serverTexts.negative);
      expect(results).toEqual([{ dialogId: DIALOG.FORCE_UPDATE, buttonId: BUTTON.NEGATIVE }]);
    });

    it('shows nothing without options', () => {
      showDialog(null, collect);
      showDialog(undefined, collect);
      expect(host.sim.ui.dialogs).toEqual([]);
    });
  });

  describe('DialogHelper.show', () => {
    it('orders the buttons neutral, negative, positive and answers with their ids', () => {
      const options = {
        dialogId: DIALOG.FORCE_UPDATE,
        title: 'T',
        message: 'M',
        positive: 'P',
        negative: 'N',
        neutral: 'U',
      };
      // A new dialog is opened for every press, giving three answers in the order U, N, P. The id
      // list below must match that order, which ties each text to its own id.
      for (const text of ['U', 'N', 'P']) {
        DialogHelper.show(options, collect);
        expect(host.sim.ui.lastDialog?.buttons).toEqual(['U', 'N', 'P']);
        host.sim.ui.lastDialog?.press(text);
      }
      expect(results.map((r) => r.buttonId)).toEqual([
        BUTTON.NEUTRAL,
        BUTTON.NEGATIVE,
        BUTTON.POSITIVE,
      ]);
      expect(results.every((r) => r.dialogId === DIALOG.FORCE_UPDATE)).toBe(true);
    });

    // The empty negative text counts as no button, so ['OK'] is expected and not ['', 'OK'].
    // cancel() returning false means the dialog refused to close.
    it('with only a positive text shows one button and cannot be backed out of', () => {
      DialogHelper.show({
        dialogId: DIALOG.FORCE_UPDATE,
        title: 'T',
        positive: 'OK',
        negative: '',
      });
      const dialog = host.sim.ui.lastDialog;
      expect(dialog?.buttons).toEqual(['OK']);
      expect(dialog?.cancelable).toBe(false);
      expect(dialog?.cancel()).toBe(false);
    });

    // The explicit cancelable: false is overridden here, since a dialog with no button and no way
    // to cancel could never be closed. Cancelling is not a button press, so the list of results
    // stays empty.
    it('without buttons is always cancelable, and closing it calls nothing back', () => {
      DialogHelper.show(
        { dialogId: DIALOG.FORCE_UPDATE, message: 'M', cancelable: false },
        collect,
      );
      const dialog = host.sim.ui.lastDialog;
      expect(dialog?.buttons).toEqual([]);
      expect(dialog?.cancel()).toBe(true);
      expect(results).toEqual([]);
    });

    // The second call leaves cancelable out and must get the default again. If the first call's
    // setting were kept between calls, the list would read [true, true].
    it('a cancelable dialog does not make a later one cancelable', () => {
      DialogHelper.show({ dialogId: DIALOG.UPDATE, title: 'A', positive: 'OK', cancelable: true });
      DialogHelper.show({ dialogId: DIALOG.FORCE_UPDATE, title: 'B', positive: 'OK' });
      expect(host.sim.ui.dialogs.map((d) => d.cancelable)).toEqual([true, false]);
    });

    // An empty title and a null message both count as absent, and the positive button alone is not
    // enough to open a dialog. Either text by itself is.
    it.each([
      ['no title and no message', { title: '', message: null }, 0],
      ['only a title', { title: 'T' }, 1],
      ['only a message', { message: 'M' }, 1],
    ])('with %s shows %p dialogs', (_case, texts, count) => {
      DialogHelper.show({ dialogId: DIALOG.FORCE_UPDATE, positive: 'OK', ...texts });
      expect(host.sim.ui.dialogs).toHaveLength(count);
    });
  });
});
