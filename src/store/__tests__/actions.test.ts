import { actionOf, actions, actionsType } from '../actions';
import type { ActionKey } from '../actions';
import type { AppStore } from '../index';

describe('action vocabulary', () => {
  it('writes every type as "ZENTO_" + key, except the update label', () => {
    const keys = Object.keys(actionsType) as ActionKey[];
    expect(keys).toHaveLength(42);
    for (const key of keys) {
      const expected = key === 'CODEPUSH' ? 'ZENTO_COMMON_CODEPUSH' : `ZENTO_${key}`;
      expect(actionsType[key]).toBe(expected);
    }
  });

  it('has a creator for every type but the seven only the chain emits', () => {
    const created = new Set(
      Object.values(actions).map((create) => create(null as never).type as string),
    );
    const emittedOnly = Object.values(actionsType).filter((type) => !created.has(type));
    expect(emittedOnly.sort()).toEqual(
      [
        'ZENTO_COMMON_IS_TABLET_FULLSCREEN',
        'ZENTO_COMMON_IS_IPHONE_X',
        'ZENTO_COMMON_IS_IPHONE_XS_MAX',
        'ZENTO_WEBVIEW_SOURCE_INIT',
        'ZENTO_MENU_DRAWER_IS_MODAL',
        'ZENTO_MENU_DRAWER_PUSH_HISTORY_INDEXS',
        'ZENTO_MENU_TABBAR_PUSH_HISTORY_INDEXS',
      ].sort(),
    );
  });

  it('makes plain records of type and payload', () => {
    expect(actions.setPushCount(3)).toEqual({ type: 'ZENTO_PUSH_BADGE_COUNT', payload: 3 });
    expect(actions.setCodepush({ label: 'v7' })).toEqual({
      type: 'ZENTO_COMMON_CODEPUSH',
      payload: { label: 'v7' },
    });
    expect(actionOf('MENU_DRAWER_IS_MODAL', true)).toEqual({
      type: 'ZENTO_MENU_DRAWER_IS_MODAL',
      payload: true,
    });
  });
});

// Checked by the type check, not at run time: wrong payloads fail where they are dispatched.
export function wrongPayloadsAreTypeErrors(store: AppStore): void {
  // @ts-expect-error the badge count is a number
  store.dispatch(actions.setPushCount('3'));
  // @ts-expect-error a side menu is a record
  store.dispatch(actions.setDrawer('FULL'));
  // @ts-expect-error a screen hands over a login form, never a login view
  store.dispatch(actions.setLoginViewData({ qvAdult: true }));
  // @ts-expect-error the types only the chain emits have no creator
  store.dispatch(actions.setTabletFullScreen(true));
  // @ts-expect-error a hand-made action must match its type too
  store.dispatch({ type: 'ZENTO_PUSH_PERMISSION', payload: 'yes' });
  // @ts-expect-error and have a known type
  store.dispatch({ type: 'ZENTO_UNKNOWN', payload: 1 });
}
