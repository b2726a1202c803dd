/** The browsing pages: home, goods, cart, the member's pages, the app's test pages. */
import type { FastifyInstance } from 'fastify';

import { AUTO_LOGIN_COOKIE, APP_SCHEME_COOKIE, PUSH_ID_COOKIE, SESSION_COOKIE } from '../cookies';
import { safeDecode } from '../../server/formBody';
import { appInfoPage, bridgePage, certifiedPage, certifyPage, loginViewPage } from '../pages/app';
import {
  cartPage,
  CONTENT_PAGES,
  contentPage,
  homePage,
  memberPage,
  productPage,
} from '../pages/home';
import { noticePage } from '../pages/layout';
import { product } from '../products';
import { sendPage, type Site, visit } from '../site';
import { addressParam, browserForm, queryField } from './forms';

/**
 * The lowest age that passes the check, in full years; the refusal message prints it too.
 */
const ADULT_AGE = 19;

/** Full years since an eight-digit birth date, or null for a date that does not exist. */
export function ageOn(birth: string, now: Date): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(birth);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 20230230 becomes 2 March 2023.
  // Comparing the parts with the input below catches that. It also rejects years 0000 to 0099,
  // which Date.UTC maps to 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  // A birth date in the future gives null, while today's date passes and gives age 0.
  if (date.getTime() > now.getTime()) return null;
  let age = now.getUTCFullYear() - year;
  // The year difference is one too high until the birthday comes round. For 20050310, 9 March 2024
  // gives 19 - 1 = 18 and 10 March gives 19. Both sides use UTC parts, so the age changes at
  // midnight UTC.
  const birthdayPassed =
    now.getUTCMonth() > month - 1 || (now.getUTCMonth() === month - 1 && now.getUTCDate() >= day);
  if (!birthdayPassed) age -= 1;
  return age;
}

/**
 * Handlers call visit first and finish with sendPage, which writes the cookies visit collected.
 * Answering another way would lose the cookie of a newly opened session.
 */
export function registerPages(app: FastifyInstance, site: Site): void {
  app.get('/', (request, reply) => {
    const visitor = visit(site, request);
    return sendPage(reply, visitor, 200, homePage(site, visitor));
  });

  app.get('/goods/view.php', (request, reply) => {
    const visitor = visit(site, request);
    const no = queryField(request, 'no') ?? '';
    // The pattern keeps out the empty string, which Number would turn into 0, as well as signs and
    // exponents. Leading zeros are accepted, so 0007 asks for product 7.
    const item = /^\d{1,4}$/.test(no) ? product(Number(no)) : null;
    if (item === null) {
      const notice = noticePage(site, visitor, {
        title: '상품 없음',
        message: '찾는 상품이 없습니다.',
        error: true,
      });
      return sendPage(reply, visitor, 404, notice);
    }
    return sendPage(reply, visitor, 200, productPage(site, visitor, item));
  });

  app.get('/order/cart.php', (request, reply) => {
    const visitor = visit(site, request);
    return sendPage(reply, visitor, 200, cartPage(site, visitor));
  });

  for (const kind of ['order_list', 'modify'] as const) {
    app.get(`/mypage/${kind}.php`, (request, reply) => {
      const visitor = visit(site, request);
      return sendPage(reply, visitor, 200, memberPage(site, visitor, kind));
    });
  }

  // Each key becomes a path below the root, so a new entry in the table adds a route. A key that
  // repeats a GET path registered here makes Fastify throw at registration.
  for (const [path, content] of Object.entries(CONTENT_PAGES)) {
    app.get(`/${path}`, (request, reply) => {
      const visitor = visit(site, request);
      const page = contentPage(site, visitor, content, queryField(request, 'no'));
      return sendPage(reply, visitor, 200, page);
    });
  }

  app.get('/member/login_view.php', (request, reply) => {
    const visitor = visit(site, request);
    // An absent referer, or one outside this site, falls back to the login page's own address.
    const referer =
      site.siteAddress(addressParam(request, 'referer')) ?? site.address('member/login_view.php');
    const page = loginViewPage(site, visitor, referer, queryField(request, 'type'));
    return sendPage(reply, visitor, 200, page);
  });

  for (const method of ['phone', 'ipin'] as const) {
    app.get(`/certify/${method}.php`, (request, reply) => {
      const visitor = visit(site, request);
      const referer = site.siteAddress(addressParam(request, 'referer')) ?? site.address();
      return sendPage(reply, visitor, 200, certifyPage(site, visitor, { method, referer }));
    });

    app.post(`/certify/${method}.php`, (request, reply) => {
      const visitor = visit(site, request);
      const form = browserForm(request);
      const referer = site.siteAddress(form.referer) ?? site.address();
      // Trimming first makes a name of only spaces count as empty.
      const name = (form.name ?? '').trim();
      const age = ageOn(form.birth ?? '', new Date(site.now()));
      if (name === '' || age === null) {
        // The form comes back with the name and return address filled in, but the birth date is
        // not handed over.
        const page = certifyPage(site, visitor, {
          method,
          referer,
          name,
          error: '이름과 생년월일(8자리)을 확인해 주세요.',
        });
        return sendPage(reply, visitor, 400, page);
      }
      // Someone aged 18 is refused and someone aged 19 passes. The refusal returns before the
      // session is touched.
      if (age < ADULT_AGE) {
        const notice = noticePage(site, visitor, {
          title: '성인 인증 실패',
          message: `만 ${ADULT_AGE}세 미만은 이용할 수 없습니다.`,
          error: true,
        });
        return sendPage(reply, visitor, 403, notice);
      }
      // The flag lives on the stored session object, so later requests with the same session
      // cookie see it.
      visitor.session.adult = true;
      return sendPage(reply, visitor, 200, certifiedPage(site, visitor, name, referer));
    });
  }

  app.get('/app/bridge.php', (request, reply) => {
    const visitor = visit(site, request);
    return sendPage(reply, visitor, 200, bridgePage(site, visitor, queryField(request, 'msg')));
  });

  app.get('/app/info.php', (request, reply) => {
    const visitor = visit(site, request);
    // An absent cookie gives null, which keeps it distinct from one that is present but empty.
    const cookie = (name: string) => {
      const value = visitor.cookies[name];
      return value === undefined ? null : safeDecode(value);
    };
    // These values come from the cookies the request sent. On a first visit the session is
    // therefore null, although visit has just opened one whose id goes out with this answer.
    const page = appInfoPage(site, visitor, {
      userAgent: request.headers['user-agent'] ?? '',
      appScheme: cookie(APP_SCHEME_COOKIE),
      pushId: cookie(PUSH_ID_COOKIE),
      session: visitor.cookies[SESSION_COOKIE] ?? null,
      autoLogin: cookie(AUTO_LOGIN_COOKIE),
    });
    return sendPage(reply, visitor, 200, page);
  });
}
