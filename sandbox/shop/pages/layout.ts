/** The frame of every page: head, style, header with the visitor, the page script. */
import { type BridgeMessage, postOnLoad } from '../bridge';
import { html, type SafeHtml, trusted } from '../html';
import type { Site, Visitor } from '../site';

/**
 * Ends the document title of each page and stands in its logo link and footer, so changing it here
 * changes all three.
 */
export const SHOP_NAME = '데모샵';

/**
 * Inlined into the head of each page, so a page needs no second request for its styles. The list
 * rows are positioned relative because the "›" marker is placed absolutely inside them, and
 * pointer-events:none lets a tap on the marker reach the link beneath. section.qv-log must not be
 * given a display value: that would override the hidden attribute, which the page script clears
 * when it writes the first log line.
 */
const STYLE = trusted(`
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,'Apple SD Gothic Neo','Noto Sans KR',sans-serif;color:#1a1a1a;background:#fff;font-size:15px;line-height:1.5}
header{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #eee}
header a{color:inherit;text-decoration:none}
header .logo{font-weight:700;font-size:18px}
header .who{font-size:13px;color:#666}
main{padding:16px;overflow-wrap:anywhere}
h1{font-size:20px;margin:0 0 12px}
h2{font-size:16px;margin:20px 0 8px}
ul.list{list-style:none;margin:0;padding:0}
ul.list li{border-bottom:1px solid #f0f0f0;padding:10px 0}
.products{display:grid;grid-template-columns:1fr 1fr;gap:12px;list-style:none;margin:0;padding:0}
.products li{border:1px solid #eee;border-radius:8px;padding:10px}
.products a{color:inherit;text-decoration:none;display:block}
.products .price{font-weight:700;color:#d23c3c}
ul.list a{color:inherit;text-decoration:none;display:block}
ul.list li{position:relative}
ul.list li:has(> a)::after{content:'›';position:absolute;right:0;top:10px;color:#bbb;pointer-events:none}
.btn,.btn-line{display:block;width:100%;margin:8px 0;padding:12px;border-radius:6px;font-size:15px;text-align:center;text-decoration:none}
.btn{border:0;background:#1a1a1a;color:#fff}
.btn-line{border:1px solid #1a1a1a;background:#fff;color:#1a1a1a}
label{display:block;margin:10px 0 4px;font-size:13px;color:#555}
input[type=text],input[type=password],input[type=tel]{width:100%;padding:10px;border:1px solid #ccc;border-radius:6px;font-size:15px}
.check{display:flex;align-items:center;gap:6px;margin:10px 0}
.check input{margin:0}
.note{color:#666;font-size:13px}
.error{color:#c62828;font-weight:700}
dl.table{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}
dl.table dt{color:#666}
dl.table dd{margin:0;word-break:break-all}
section.qv-log{padding:0 16px 16px;max-width:100%}
#qv-log{margin:0;padding-left:18px;font-size:12px;color:#666;overflow-wrap:anywhere;word-break:break-all}
footer{padding:16px;font-size:12px;color:#999;border-top:1px solid #eee}
`);

/**
 * The page script. It holds no value of any request: it reads the messages from the page's
 * attributes and posts their JSON text to the app. It waits a little for the app's bridge
 * object, which some web views add only after the page has started.
 */
const SCRIPT = trusted(`
(function () {
  'use strict';
  var WAIT_MS = 3000, STEP_MS = 50;
  var log = document.getElementById('qv-log');
  function note(text) {
    if (!log) return;
    var line = document.createElement('li');
    line.textContent = text;
    log.appendChild(line);
    log.parentNode.hidden = false;
  }
  function bridge() {
    var b = window.ReactNativeWebView;
    return b && typeof b.postMessage === 'function' ? b : null;
  }
  function post(message, done) {
    var waited = 0;
    (function attempt() {
      var b = bridge();
      var text = JSON.stringify(message);
      if (b) {
        b.postMessage(text);
        note('앱으로 보냄: ' + text);
        if (done) done();
      } else if (waited >= WAIT_MS) {
        note('앱 밖에서 열린 페이지입니다. 보내려던 메시지: ' + text);
        if (done) done();
      } else {
        waited += STEP_MS;
        setTimeout(attempt, STEP_MS);
      }
    })();
  }
  function read(element, name) {
    try { return JSON.parse(element.getAttribute(name)); } catch (e) { return null; }
  }
  function sameSite(address) {
    try {
      var url = new URL(address, location.href);
      var web = url.protocol === 'http:' || url.protocol === 'https:';
      return web && url.origin === location.origin ? url.href : null;
    } catch (e) { return null; }
  }
  var pending = Array.prototype.slice.call(document.querySelectorAll('[data-qv-onload]'));
  function next() {
    var element = pending.shift();
    if (element) {
      var message = read(element, 'data-qv-onload');
      if (message) post(message, next); else next();
      return;
    }
    // Only pages that name a next page move on; an empty name would resolve to the page itself.
    var nextPage = document.body.getAttribute('data-qv-next');
    var target = nextPage ? sameSite(nextPage) : null;
    if (target) setTimeout(function () { location.replace(target); }, 300);
  }
  document.addEventListener('click', function (event) {
    var element = event.target && event.target.closest
      ? event.target.closest('[data-qv-message],[data-qv-open]') : null;
    if (!element) return;
    event.preventDefault();
    if (element.hasAttribute('data-qv-open')) {
      var target = sameSite(element.getAttribute('data-qv-open'));
      if (target) window.open(target, '_blank');
      return;
    }
    var message = read(element, 'data-qv-message');
    if (message) post(message);
  });
  // Records the app posts into the page: "move" and "certify" open a page of this site.
  function receive(event) {
    if (event.origin && event.origin !== location.origin) return;
    var data = event.data;
    if (typeof data === 'string') { try { data = JSON.parse(data); } catch (e) { return; } }
    if (!data || typeof data !== 'object' || typeof data.url !== 'string') return;
    if (data.type === 'move' || data.type === 'certify') {
      var target = sameSite(data.url);
      if (target) location.href = target;
    }
  }
  window.addEventListener('message', receive);
  document.addEventListener('message', receive);
  var alerted = document.querySelector('[data-qv-alert]');
  if (alerted) window.alert(alerted.getAttribute('data-qv-alert'));
  next();
})();
`);

/**
 * What a route supplies for one page. The optional parts reach the page script as attributes, and
 * the script takes them in a fixed order: the alert first, then the messages one after another,
 * then the move to the next page. That move happens only for an http or https address of the same
 * origin; any other address is ignored and the visitor stays on the page.
 */
export interface PageParts {
  /**
   * Fills only the document title, in front of the shop name. The frame draws no heading from it,
   * so a body that wants one brings its own h1, as noticePage does.
   */
  title: string;
  body: SafeHtml;
  /** Messages posted once the page has loaded, after a login restored by the visit. */
  onLoad?: BridgeMessage[];
  /** A page of this site to go on to once the messages are posted. */
  next?: string | null;
  /** A script dialog shown when the page opens. */
  alert?: string;
}

/**
 * Builds the whole document but sends nothing and sets no cookie; sendPage does that from the same
 * visitor. A route should therefore pass one visitor to both: with null here, the page shows the
 * login link and a login restored by this request is never announced to the app.
 */
export function page(site: Site, visitor: Visitor | null, parts: PageParts): SafeHtml {
  // The restored login goes first because the script posts messages in document order, so the app
  // hears of the login before anything the page itself reports. With a restored login L and onLoad
  // [A], the order is L, A. Each message waits for the bridge on its own: 60 steps of 50 ms make 3
  // seconds, so without a bridge these two take about 6 seconds before the page moves on.
  const messages = [...(visitor?.restored ? [visitor.restored] : []), ...(parts.onLoad ?? [])];
  // A missing visitor and a visitor who is not logged in both become null here, and both get the
  // login link.
  const member = visitor?.member ?? null;
  // Paths given to site.address() have no leading slash, because the base they are appended to
  // already ends in one.
  const who =
    member !== null
      ? html`<a class="who" href="${site.address('mypage/modify.php')}">${member.name.ko}님</a>`
      : html`<a class="who" href="${site.address('member/login.php')}">로그인</a>`;
  // The script must stay last in the body: it runs as soon as it is parsed and looks up the log
  // list, the message elements and the alert at once, so anything placed after it would be missed.
  // An empty next leaves its attribute out, while an empty alert still opens a dialog, since only
  // undefined omits it. ShopClient finds data-qv-next with a pattern over the body tag, so the
  // attribute has to stay there in double quotes.
  return html`<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${parts.title} | ${SHOP_NAME}</title>
<style>${STYLE}</style>
</head>
<body${parts.next ? html` data-qv-next="${parts.next}"` : ''}>
<header><a class="logo" href="${site.address()}">${SHOP_NAME}</a>${who}</header>
<main>
${parts.body}
</main>
${messages.map(postOnLoad)}
${parts.alert !== undefined ? html`<div hidden data-qv-alert="${parts.alert}"></div>` : ''}
<section class="qv-log" hidden><h2>앱 메시지</h2><ul id="qv-log"></ul></section>
<footer>${SHOP_NAME} 데모 사이트 · 모든 주문과 회원 정보는 시험용입니다.</footer>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

/** A page that says one thing: a result or a refusal, with a way on. */
export function noticePage(
  site: Site,
  visitor: Visitor | null,
  notice: {
    /**
     * Used twice, as the document title and as the heading.
     */
    title: string;
    message: string;
    /**
     * Changes only the style of the message. The HTTP status is chosen separately in sendPage, so
     * a refusal has to set both, as the not-found handler does with true and 404.
     */
    error?: boolean;
    link?: { href: string; label: string };
  },
  extra: Omit<PageParts, 'title' | 'body'> = {},
): SafeHtml {
  // Without a link of its own, a notice leads back to the site's base address, so the visitor
  // always has a way on.
  const link = notice.link ?? { href: site.address(), label: '홈으로' };
  // The extras are spread first so that the notice's own title and body win even if a wider object
  // carries those keys. Since this goes through page(), a notice also posts a restored login, even
  // on a 404.
  return page(site, visitor, {
    ...extra,
    title: notice.title,
    body: html`<h1>${notice.title}</h1>
      <p class="${notice.error ? 'error' : ''}">${notice.message}</p>
      <a class="btn-line" href="${link.href}">${link.label}</a>`,
  });
}
