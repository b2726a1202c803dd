/*
 * Checks the three changes the shop proxy makes, as functions on headers, buffers and strings,
 * without a server. Requests get the agent, body and headers the web view meant to send, which the
 * page passes along in a cookie and in hidden form fields. Pages get a start script, and answers
 * get cookies that page scripts can read.
 */
import { injectFrameStart, rewriteShopAnswer, rewriteShopRequest } from '../shopProxy';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('requests passed on to the shop', () => {
  it('sends the web view agent from its cookie and keeps the other cookies', () => {
    const agent = 'Mozilla/5.0 (Linux; Android 14) appVersion/1.0.0 /QVWebViewApp';
    const { headers } = rewriteShopRequest(
      {
        'user-agent': 'HeadlessChrome/156',
        cookie: `QV5SESSID=abc; __qv_agent=${encodeURIComponent(agent)}; Zento-PushId=m1`,
      },
      Buffer.alloc(0),
    );
    // The agent arrives percent-encoded in `__qv_agent`, is decoded into the header, and its
    // cookie is dropped so the shop does not see it.
    expect(headers['user-agent']).toBe(agent);
    expect(headers.cookie).toBe('QV5SESSID=abc; Zento-PushId=m1');
  });

  it('keeps the browser agent when the cookie would put a line break into the header', () => {
    const { headers } = rewriteShopRequest(
      { 'user-agent': 'Browser', cookie: `__qv_agent=${encodeURIComponent('a\r\nX-Admin: 1')}` },
      Buffer.alloc(0),
    );
    expect(headers['user-agent']).toBe('Browser');
    // The helper cookie was the only one, so the whole header goes and no empty one is left.
    expect(headers.cookie).toBeUndefined();
  });

  it('forwards the exact body a web view posted, with its headers, in place of the form', () => {
    // The app's percent-encoding leaves ( ) ! ' * alone; a browser form would not.
    const signed = "orderName=%ED%99%8D&orderNumber=2026(1)!&timestamp=1&hash=ab'c*";
    // The readable fields are what a browser form would send; the two `__qvRaw` fields carry the
    // exact body and the extra headers as JSON.
    const form = new URLSearchParams([
      ['orderName', '홍'],
      ['orderNumber', '2026(1)!'],
      ['__qvRawBody', signed],
      [
        '__qvRawHeaders',
        JSON.stringify({ 'X-Shop': 'demo', Host: 'evil.example', 'X-Bad': 'a\r\nb' }),
      ],
    ]).toString();
    const { headers, body } = rewriteShopRequest({ ...FORM, host: 'preview' }, Buffer.from(form));
    // Compared byte for byte, because encoding the fields again would change characters such as (
    // ) and so the text that `hash` goes with.
    expect(body.toString('utf8')).toBe(signed);
    expect(headers['content-length']).toBe(String(Buffer.byteLength(signed)));
    expect(headers['x-shop']).toBe('demo');
    // The page's `Host` must not replace the proxy's own, and the value with a line break is
    // dropped.
    expect(headers.host).toBe('preview');
    expect(headers['x-bad']).toBeUndefined();
  });

  it('leaves a form without the exact body, and other bodies, as they are', () => {
    const plain = Buffer.from('loginId=demo&loginPwd=demo1234%21');
    // `toBe` demands the same Buffer object, which proves the body was not parsed and built again.
    expect(rewriteShopRequest(FORM, plain).body).toBe(plain);
    const json = Buffer.from('{"__qvRawBody":"x"}');
    expect(rewriteShopRequest({ 'content-type': 'application/json' }, json).body).toBe(json);
  });
});

describe('pages passed back to the web view', () => {
  it.each([
    ['<!doctype html><html><head><meta charset="utf-8"></head>', /<head><script>.*<\/script><meta/],
    ['<html><HEAD lang="ko"><title>t</title>', /<HEAD lang="ko"><script>/],
    ['<!doctype html><p>no head</p>', /^<!doctype html><script>.*<\/script><p>/],
    ['<p>fragment</p>', /^<script>.*<\/script><p>/],
  ])('puts the start hook first in %s', (html, expected) => {
    const page = injectFrameStart(html);
    expect(page).toMatch(expected);
    expect(page).toContain('__qvWebViewFrameStart(window)');
    // The pattern alone would also accept a second hook elsewhere in the page.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it('does not take a <header> element for the head', () => {
    expect(injectFrameStart('<body><header>x</header>')).toMatch(/^<script>/);
  });
});

describe('answers passed back from the shop', () => {
  it('hands the browser every cookie within reach of the page, attributes otherwise kept', () => {
    const headers = rewriteShopAnswer({
      'content-type': 'text/html',
      'set-cookie': ['QV5SESSID=abc; Path=/; HttpOnly', 'kakao=1; Path=/; Max-Age=60; httponly'],
    });
    // `HttpOnly` is removed in either letter case, since it hides a cookie from `document.cookie`.
    expect(headers['set-cookie']).toEqual(['QV5SESSID=abc; Path=/', 'kakao=1; Path=/; Max-Age=60']);
    expect(headers['content-type']).toBe('text/html');
    expect(rewriteShopAnswer({ 'content-type': 'text/css' })).toEqual({
      'content-type': 'text/css',
    });
  });
});
