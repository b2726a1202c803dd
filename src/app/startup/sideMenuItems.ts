import type { SideMenuData as SideMenuAnswer, SideMenuItem } from '../../api';
import { isNotNull, isNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import type { SideMenuData, SideMenuRow } from '../../model/records';

const KEYS = Config.ASYNCSTORAGE_KEY;

/**
 * The app's own switch values, the only storage keys a row's `type` may name: any other would let
 * the server read or overwrite what the app keeps (tokens, login records).
 */
const SWITCH_KEYS: readonly string[] = [
  KEYS.NOTIFICATION_SETTING,
  KEYS.BIOLOGY_LOGIN_SETTING,
  KEYS.PUSH_SILENT,
  KEYS.PUSH_PAUSE,
];

/**
 * A switch row shows the value the user last chose, stored under the row's `type`; on its first
 * appearance the server's value becomes that choice. Null when the stored value cannot be read:
 * the row is then left out rather than shown in a state that may be wrong. A row whose type is
 * none of the app's switch keys keeps the server's value and touches no storage.
 */
async function withStoredSwitch(item: SideMenuItem): Promise<SideMenuItem | null> {
  const key = item.type;
  if (isNull(key)) return null;
  if (!SWITCH_KEYS.includes(key)) {
    ZentoLog.debug('[InitialView] switch row of an unknown key shown without a stored value');
    return item;
  }
  let stored: string | null;
  try {
    stored = await ZentoAsyncStorage.getItem(key);
  } catch (error) {
    ZentoLog.debug('[InitialView] switch value not read', key, String(error));
    return null;
  }
  if (stored !== null) return { ...item, switch: { value: stored === 'true' } };
  void ZentoAsyncStorage.setItem(key, JSON.stringify(item.switch?.value ?? null));
  return item;
}

/**
 * The side-menu rows as the menu shows them: a group's entries stand in its place, switch rows
 * carry the stored choice. Keeps the server's order.
 */
export async function prepareSideMenu(record: SideMenuAnswer): Promise<SideMenuData> {
  const pending: Promise<SideMenuItem | null>[] = [];
  for (const item of record.items ?? []) {
    if (isNull(item)) continue;
    if (Array.isArray(item.menu)) {
      for (const entry of item.menu) pending.push(Promise.resolve(entry));
    } else if (isNotNull(item.switch)) {
      pending.push(withStoredSwitch(item));
    } else {
      pending.push(Promise.resolve(item));
    }
  }
  const items = (await Promise.all(pending)).filter(isNotNull).map(toRow);
  const { items: _serverItems, ...rest } = record;
  return { ...rest, items };
}

function toRow({ menu: _menu, ...row }: SideMenuItem): SideMenuRow {
  return row;
}
