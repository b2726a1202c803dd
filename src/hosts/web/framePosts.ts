import type { WebViewSource } from '../../foundation/native/webview';
import { buildFormPost, formSubmission } from './formPost';
import type { FinishedLoad } from './frameHistory';
import type { PageWindow } from './pageHooks';

/** The same page: addresses equal but for a fragment. */
function samePage(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

/**
 * The posts of one web view: the one on its way (the app's or a page form's), and the pages of
 * the history that a post brought, by address. Going back or forward to such a page sends the
 * post again, as a phone's web view does, instead of asking for the address plainly.
 */
export class FramePosts {
  private pending: WebViewSource | null = null;
  private readonly posted = new Map<string, WebViewSource>();

  /** The load now on its way sends this post (null: a plain request). */
  expect(post: WebViewSource | null): void {
    this.pending = post;
  }

  /** The post that brought the page at `href`, if one did. */
  postFor(href: string): WebViewSource | undefined {
    return this.posted.get(href);
  }

  /**
   * After a load finished at `url`: a post that ended there (no redirect to another address) is
   * kept for that page; a plain request for the address shows what a plain request gets.
   */
  finished(url: string, load: FinishedLoad): void {
    const post = this.pending;
    this.pending = null;
    if (post !== null && samePage(post.uri, url)) this.posted.set(url, post);
    else if (load.kind === 'navigate' || load.kind === 'replace') this.posted.delete(url);
  }
}

/** Sends a source's body into the frame as a hidden form's post. */
export function submitFormPost(
  frame: HTMLIFrameElement,
  source: WebViewSource,
  origin: string,
): void {
  const doc = frame.ownerDocument;
  const post = buildFormPost(source, origin);
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = post.action;
  form.target = frame.name;
  form.enctype = 'application/x-www-form-urlencoded';
  form.acceptCharset = 'UTF-8';
  form.style.display = 'none';
  for (const field of post.fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = field.name;
    input.value = field.value;
    form.appendChild(input);
  }
  doc.body.appendChild(form);
  form.submit();
  form.remove();
}

/** Hears a page's own form posting into the frame itself, and hands on what it sends. */
export function watchFormPosts(
  page: PageWindow,
  onPost: (post: WebViewSource | null) => void,
): void {
  page.addEventListener('submit', (event) => {
    // Bubbled up: a form whose page handles it itself has prevented the default by now.
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof page.HTMLFormElement)) return;
    const submitter = (event as SubmitEvent).submitter ?? null;
    const target = (submitter?.getAttribute('formtarget') ?? form.target).toLowerCase();
    if (target !== '' && target !== '_self') return;
    const entries = new page.FormData(form, submitter) as unknown as Iterable<[string, unknown]>;
    onPost(
      formSubmission(
        submitter?.getAttribute('formmethod') ?? form.method,
        submitter?.getAttribute('formaction') ?? form.action,
        submitter?.getAttribute('formenctype') ?? form.enctype,
        entries,
      ),
    );
  });
}
