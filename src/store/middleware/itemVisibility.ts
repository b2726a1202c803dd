import { Config } from '../../foundation/resources';
import { isLoginVisible } from '../loginHelpers';
import type { MemberIdentity } from '../loginHelpers';
import type { SideMenuRow } from '../../model/records';

/** Whether a side-menu row is shown for this member. The push quiet-mode switches never are. */
export function isRowVisible(member: MemberIdentity | null | undefined, row: SideMenuRow): boolean {
  const keys = Config.ASYNCSTORAGE_KEY;
  if (row.type === keys.PUSH_SILENT || row.type === keys.PUSH_PAUSE) return false;
  return isLoginVisible(member, row);
}
