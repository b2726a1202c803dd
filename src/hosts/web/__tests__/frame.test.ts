/*
 * Checks the plain functions around a framed page: which window messages count as the page's own,
 * how a POST body becomes form fields and back, and how a frame's back and forward list follows
 * finished pages. No browser is involved, as windows and events are simple objects. The history
 * tests pass the result of one `recordFinish` into the next, so each expected list depends on the
 * steps before it.
 */
import {
  buildFormPost,
  formSubmission,
  parseFormBody,
  RAW_BODY_FIELD,
  RAW_HEADERS_FIELD,
} from '../formPost';
import {
  canGoBack,
  canGoForward,
  clearHistory,
  EMPTY_HISTORY,
  recordFinish,
  type FrameHistory,
} from '../frameHistory';
import {
  acceptFrameMessage,
  BRIDGE_CHANNEL,
  BRIDGE_SHIM_SCRIPT,
  messageText,
  type FrameIdentity,
} from '../frameMessages';

const ORIGIN = 'http://127.0.0.1:5173';

describe('messages from the page in a frame', () => {
  const frameWindow = { name: 'the frame' };
  const frame: FrameIdentity = {
    window: frameWindow,
    origin: ORIGIN,
    // A function, because the frame's address changes as it moves between pages and has to be read
    // when a message arrives.
    pageUrl: () => `${ORIGIN}/shop/login`,
  };
  // The defaults describe a message that is accepted, so each refused case below spoils only one
  // thing: the source, the origin or the shape of the record.
  const posted = (data: unknown, source: unknown = frameWindow, origin = ORIGIN) => ({
    source,
    origin,
    data: { channel: BRIDGE_CHANNEL, data },
  });

  it('delivers the posted JSON as a record, with the address of the page that posted it', () => {
    expect(acceptFrameMessage(posted('{"action":"QVLogin","memId":"demo"}'), frame)).toEqual({
      data: { action: 'QVLogin', memId: 'demo' },
      url: `${ORIGIN}/shop/login`,
      isMainFrame: true,
      origin: ORIGIN,
    });
    // Text that is not JSON is still delivered, as the string itself.
    expect(acceptFrameMessage(posted('not json'), frame)).toEqual({
      data: 'not json',
      url: `${ORIGIN}/shop/login`,
      isMainFrame: true,
      origin: ORIGIN,
    });
  });

  it.each([
    ['another frame', posted('{"action":"QVLogin"}', { name: 'a foreign frame' })],
    ['the preview page itself', posted('{"action":"QVLogin"}', null)],
    ['another origin', posted('{"action":"QVLogin"}', frameWindow, 'https://evil.example')],
    ['a record that is not a bridge message', { source: frameWindow, origin: ORIGIN, data: 'x' }],
    [
      'a bridge record whose data is not text',
      { source: frameWindow, origin: ORIGIN, data: { channel: BRIDGE_CHANNEL, data: { a: 1 } } },
    ],
  ])('ignores a message from %s', (_case, event) => {
    expect(acceptFrameMessage(event, frame)).toBeNull();
  });

  it.each([
    ['cannot be read (a page of another origin)', null],
    ['is the empty page before the first one', 'about:blank'],
  ])('ignores a message while the page address %s', (_case, address) => {
    // Window and origin match here, so the unusable page address alone is enough to drop the
    // message.
    expect(acceptFrameMessage(posted('{}'), { ...frame, pageUrl: () => address })).toBeNull();
  });

  it('gives the page a shim that posts text up to its parent, to the page origin only', () => {
    const sent: { message: unknown; origin: string }[] = [];
    const page: Record<string, unknown> = {
      parent: { postMessage: (message: unknown, origin: string) => sent.push({ message, origin }) },
      location: { origin: ORIGIN },
    };
    // The script runs with the page's window as its global.
    new Function('window', BRIDGE_SHIM_SCRIPT)(page);
    // The shim is run a second time on the same window on purpose. The exact list of two sent
    // messages below shows that a repeated run does not make a post go out twice.
    new Function('window', BRIDGE_SHIM_SCRIPT)(page);
    const bridge = page.ReactNativeWebView as { postMessage(data: unknown): void };
    bridge.postMessage('{"action":"TOAST","msg":"hi"}');
    // A number goes out as the text `42`, since the receiving side ignores bridge records whose
    // data is not text.
    bridge.postMessage(42);
    expect(sent).toEqual([
      {
        message: { channel: BRIDGE_CHANNEL, data: '{"action":"TOAST","msg":"hi"}' },
        origin: ORIGIN,
      },
      { message: { channel: BRIDGE_CHANNEL, data: '42' }, origin: ORIGIN },
    ]);
  });

  it('posts records into the page as JSON text and texts as they are', () => {
    // `acceptFrameMessage` parses in the other direction; here a record is turned into text, and a
    // string gets no extra quotes.
    expect(messageText({ action: 'reload' })).toBe('{"action":"reload"}');
    expect(messageText('plain')).toBe('plain');
  });
});

describe('form posts into a frame', () => {
  it('decodes the body fields, keeping a stray "%" rather than losing the field', () => {
    // The order of decoding shows in `a%2Bb+c`: `+` has to become a blank before `%2B` becomes a
    // plus, or both would end up as blanks. `decodeURIComponent` throws on the lone `%` of `100%`,
    // so that value has to be kept as written.
    expect(parseFormBody('code=a%2Bb+c&empty=&flag&bad=100%&%ED%95%9C=%EA%B8%80')).toEqual([
      { name: 'code', value: 'a+b c' },
      { name: 'empty', value: '' },
      { name: 'flag', value: '' },
      { name: 'bad', value: '100%' },
      { name: '한', value: '글' },
    ]);
    expect(parseFormBody('')).toEqual([]);
  });

  it('carries the exact body and headers along to the preview own server only', () => {
    // The brackets and the apostrophe matter: a browser submitting the decoded fields would write
    // `2026%281%29` and `ab%27c`. The same fields would arrive, but not the same bytes, so the
    // original body travels in a field of its own.
    const body = "orderNm=%ED%99%8D&orderNo=2026(1)&hash=ab'c";
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    expect(buildFormPost({ uri: `${ORIGIN}/shop/order`, body, headers }, ORIGIN)).toEqual({
      action: `${ORIGIN}/shop/order`,
      fields: [
        { name: 'orderNm', value: '홍' },
        { name: 'orderNo', value: '2026(1)' },
        { name: 'hash', value: "ab'c" },
        { name: RAW_BODY_FIELD, value: body },
        { name: RAW_HEADERS_FIELD, value: JSON.stringify(headers) },
      ],
    });
    // A foreign server gets the form's fields and nothing more; the two extra fields would be
    // unknown input to it.
    expect(
      buildFormPost({ uri: 'https://other.example/login', body: 'a=1' }, ORIGIN).fields,
    ).toEqual([{ name: 'a', value: '1' }]);
  });
});

describe('a frame own history', () => {
  // Builds a history by finishing each address in turn as an ordinary navigation, starting from
  // the empty one.
  const visit = (urls: string[]): FrameHistory =>
    urls.reduce((history, url) => recordFinish(history, url, { kind: 'navigate' }), EMPTY_HISTORY);

  it('adds new pages, not the same page finishing again, and drops what lay ahead', () => {
    let history = visit(['/a', '/a', '/b', '/c']);
    expect(history).toEqual({ entries: ['/a', '/b', '/c'], index: 2 });
    // Going back only moves the index to 0 and keeps `/b` and `/c` ahead. The navigation to `/d`
    // is what cuts them off, leaving two entries.
    history = recordFinish(history, '/a', { kind: 'traverse', index: 0 });
    expect([canGoBack(history), canGoForward(history)]).toEqual([false, true]);
    history = recordFinish(history, '/d', { kind: 'navigate' });
    expect(history).toEqual({ entries: ['/a', '/d'], index: 1 });
  });

  it('remembers where a traversal or a reload ended up after a redirect', () => {
    let history = visit(['/a', '/b']);
    // The redirect's address overwrites the entry at the index travelled to, while `/b` stays
    // ahead. Adding it as a new page would have dropped `/b`.
    history = recordFinish(history, '/login?next=/a', { kind: 'traverse', index: 0 });
    expect(history).toEqual({ entries: ['/login?next=/a', '/b'], index: 0 });
    history = recordFinish(history, '/home', { kind: 'reload' });
    expect(history).toEqual({ entries: ['/home', '/b'], index: 0 });
  });

  it('follows a page that replaces itself or steps through history on its own', () => {
    // A login page that, once the history was cleared, sends the visitor on with location.replace.
    let history = recordFinish(visit(['/login']), '/home', { kind: 'replace' });
    expect(history).toEqual({ entries: ['/home'], index: 0 });
    history = visit(['/a', '/b', '/c']);
    // This kind carries no index, so the step is worked out from the address: from index 2, `/b`
    // is the neighbour behind, and from index 1, `/c` is the one ahead.
    history = recordFinish(history, '/b', { kind: 'pageTraverse' });
    expect(history.index).toBe(1);
    history = recordFinish(history, '/c', { kind: 'pageTraverse' });
    expect(history.index).toBe(2);
    // Not a neighbour: the browser's shared history took it elsewhere; it counts as a new page.
    history = recordFinish(history, '/x', { kind: 'pageTraverse' });
    expect(history).toEqual({ entries: ['/a', '/b', '/c', '/x'], index: 3 });
  });

  it('keeps only the page on screen when cleared', () => {
    // Clearing is tried from the middle of the list, so that entries on both sides of `/b` have to
    // go and the index has to move from 1 to 0.
    const history = clearHistory(
      recordFinish(visit(['/a', '/b', '/c']), '/b', { kind: 'traverse', index: 1 }),
    );
    expect(history).toEqual({ entries: ['/b'], index: 0 });
    expect(clearHistory(EMPTY_HISTORY)).toEqual(EMPTY_HISTORY);
  });
});

describe("a page form's post, kept to be sent again", () => {
  const ACTION = `${ORIGIN}/shop/certify/phone.php`;
  // The columns are method, encoding type, form entries and the expected source. An empty encoding
  // type counts as URL-encoded and the method's case does not matter. GET, multipart and a value
  // that is not text give null, because such a form cannot be kept as a URL-encoded body.
  it.each([
    [
      'post',
      '',
      [
        ['name', '홍 길동'],
        ['ok', '1'],
      ],
      { uri: ACTION, body: 'name=%ED%99%8D+%EA%B8%B8%EB%8F%99&ok=1' },
    ],
    ['POST', 'application/x-www-form-urlencoded', [], { uri: ACTION, body: '' }],
    ['get', '', [['q', 'a']], null],
    ['post', 'multipart/form-data', [['a', 'b']], null],
    ['post', '', [['photo', { name: 'a.png' }]], null],
  ] as [string, string, [string, unknown][], unknown][])(
    '%s %s %j',
    (method, enctype, entries, expected) => {
      // A form without entries still gives a source with an empty body, which is different from
      // null and parses back to no fields.
      const source = formSubmission(method, ACTION, enctype, entries);
      expect(source).toEqual(expected);
      // What is kept is what the form sent, field for field.
      if (source !== null)
        expect(parseFormBody(source.body ?? '')).toEqual(
          entries.map(([name, value]) => ({ name, value })),
        );
    },
  );
});
