/**
 * The page that last reported a logout. Such a page logs out whenever it loads, so a login must
 * never return to it: the shop's front page stands in for it.
 */
import { isNull } from '../foundation/helpers';
import { onProcessReset } from '../foundation/processState';

let logoutPage: string | null = null;
onProcessReset(() => {
  logoutPage = null;
});

/** Without its fragment: the same page however it was scrolled to. */
function pageOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function rememberLogoutPage(url: unknown): void {
  if (typeof url === 'string' && url !== '') logoutPage = pageOf(url);
}

/** The address, or the shop's front page in place of the page that logged out. */
export function awayFromLogoutPage<T extends string | null | undefined>(
  address: T,
  shopDomain: string | null | undefined,
): T | string | null | undefined {
  if (isNull(address) || logoutPage === null || pageOf(address) !== logoutPage) return address;
  return shopDomain;
}
