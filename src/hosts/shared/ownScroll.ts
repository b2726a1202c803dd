/**
 * Whether a touch lands on something in the page that scrolls or pans by itself (a carousel, a
 * map, a scrolling box): a pull there is the page's, not a pull to refresh. Page script source,
 * so that the phone's web view and the browser's run the same test; it defines
 * `window.__qvOwnScroll(node)`.
 */
export const OWN_SCROLL_SCRIPT = `(function () {
  if (typeof window.__qvOwnScroll === 'function') return;
  var SCROLLS = /(auto|scroll|overlay)/;
  var PANS = /(none|pan-x|pan-y|pinch-zoom|manipulation)/;
  function own(node) {
    for (var at = node; at && at.nodeType === 1; at = at.parentElement) {
      if (at === document.documentElement || at === document.body) return false;
      var style = window.getComputedStyle(at);
      if (PANS.test(style.touchAction)) return true;
      var across = SCROLLS.test(style.overflowX) && at.scrollWidth > at.clientWidth;
      var down = SCROLLS.test(style.overflowY) && at.scrollHeight > at.clientHeight;
      if (across || down) return true;
    }
    return false;
  }
  Object.defineProperty(window, '__qvOwnScroll', { value: own, configurable: false });
})();
true;`;

/** The page's own scroll offset from the top. */
export const PAGE_SCROLL_TOP_EXPRESSION =
  '(document.scrollingElement || document.documentElement).scrollTop';
