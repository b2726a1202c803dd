/**
 * The check boxes of the login form and the automatic-login choice among them: what each box
 * starts as, and the value a tick stands for.
 */
import { isNotNull, isNull } from '../foundation/helpers';
import type { FormCheckBox, FormItem, LoginForm } from '../model/loginForms';

/** The check box whose choice is the automatic login. */
export const AUTO_LOGIN_BOX = 'autoLogin';
const ON_OFF_SEPARATOR = '|';

function present<T>(list: readonly (T | null | undefined)[] | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => isNotNull(entry) && typeof entry === 'object');
}

/** The form items that hold check boxes and text inputs (the login and non-member blocks). */
function formItems(form: LoginForm | null): FormItem[] {
  if (form === null) return [];
  return [...present(form.login?.items), ...present(form.nonmember?.items)];
}

/** The boxes of a form as a visit starts: ticked or not by key, and each box's on and off values. */
export function formChecks(form: LoginForm | null): {
  checks: Record<string, boolean>;
  replaceValues: Record<string, string | null | undefined>;
} {
  const checks: Record<string, boolean> = {};
  const replaceValues: Record<string, string | null | undefined> = {};
  const boxes: FormCheckBox[] = formItems(form).flatMap((item) => present(item.checkBoxs));
  for (const box of boxes) {
    const key = box.key ?? '';
    if (key in checks) continue;
    checks[key] = box.value === true;
    if (isNotNull(box.replaceValue)) replaceValues[key] = box.replaceValue;
  }
  return { checks, replaceValues };
}

/**
 * The automatic-login value: without a `replaceValue` the tick itself; with one ("on|off") the
 * piece for the tick.
 */
export function autoLoginValue(
  ticked: boolean,
  replaceValue: string | null | undefined,
): string | boolean {
  if (isNull(replaceValue)) return ticked;
  const [on, off] = replaceValue.split(ON_OFF_SEPARATOR);
  return ticked ? on : (off ?? '');
}
