/*
 * Checks the plain functions behind the non-member order screen: building and signing the order
 * page's body, filling in its address, choosing the return address and reading the form. Nothing
 * is rendered and no server takes part. The tests share a simulated host and a signing key,
 * renewed before each one, and the expected signature is computed here with the hash library
 * rather than with the code being tested.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ZentoCrypto } from '../../foundation/crypto';
import { actions } from '../../store';
import { createSimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import {
  buttonBackground,
  isInquiryReady,
  landingSource,
  orderBody,
  readOrderForm,
  orderReturnAddress,
  signBody,
} from '../nonMemberOrder';

const SHOP_KEY = 'shop-key-0042';
const SHOP = 'https://m.shop.example.com/';

/**
 * Key and text both enter the HMAC as UTF-8 bytes and the result is hex, so a match confirms the
 * encodings as well as the algorithm.
 */
const hmacOf = (text: string) => bytesToHex(hmac(sha256, utf8ToBytes(SHOP_KEY), utf8ToBytes(text)));

beforeEach(() => {
  // The host has to come first: a fresh one holds no key, which the unsigned case below relies on
  // when it creates another.
  createSimHost();
  ZentoCrypto.setHmacSHA256Key(SHOP_KEY);
});

describe('the order page body', () => {
  it.each([
    ['a code keeps only the return part', 'a=1&returnUrl=X', { code: 'C' }, 'code=C&returnUrl=X'],
    [
      'the return part ends at a second return field',
      'a=1&returnUrl=X&returnUrl=Y',
      { code: 'C' },
      'code=C&returnUrl=X',
    ],
    ['a code with a body that names no return', 'a=1', { code: 'C' }, 'code=C&returnUrl='],
    [
      'without a code the pair is filled in, encoded, with the time',
      'n={orderName}&o={orderNumber}&returnUrl=X',
      { error: null },
      'n=A%20B&o=7&returnUrl=X&timestamp=T',
    ],
    ['an empty code counts as none', 'n={orderName}', { code: '' }, 'n=A%20B&timestamp=T'],
    ['an absent body counts as empty', undefined, { error: null }, '&timestamp=T'],
  ])('%s', (_case, sourceBody, answer, expected) => {
    // The name, number and time are the same in every row, so only the body and the answer decide
    // the result. With code C, "a=1&returnUrl=X" loses a=1 and becomes "code=C&returnUrl=X";
    // without a code the whole body stays and the time is appended.
    expect(orderBody(sourceBody, answer, 'A B', '7', 'T')).toBe(expected);
  });

  it('fills only the first placeholder of each and encodes every reserved character', () => {
    const body = orderBody(
      'n={orderName}&o={orderNumber}&again={orderName}',
      {},
      '홍길동 & co=1',
      "#7'",
      1767225600000,
    );
    // Encoding & as %26 and = as %3D keeps a typed name from adding fields of its own. The
    // apostrophe stays bare, as encodeURIComponent leaves it, and the second {orderName} remains
    // literal text.
    expect(body).toBe(
      "n=%ED%99%8D%EA%B8%B8%EB%8F%99%20%26%20co%3D1&o=%237'&again={orderName}&timestamp=1767225600000",
    );
  });

  it('is signed with the HMAC of everything before the hash, under the shop key', () => {
    const body = 'n=A%20B&o=7&returnUrl=X&timestamp=T';
    expect(signBody(body)).toBe(`${body}&hash=${hmacOf(body)}`);
  });

  it('cannot be signed without a shop key', () => {
    createSimHost();
    expect(signBody('code=C&returnUrl=X')).toBeNull();
  });
});

describe('the landing source', () => {
  const source = {
    uri: `${SHOP}order/guest_order.php?referer={referer}&again={referer}`,
    body: 'old',
    headers: { 'X-Shop': '1' },
  };

  it('fills the first referer, takes the new body and keeps every other field', () => {
    // The referer goes in unencoded, its slashes and colon intact.
    expect(landingSource(source, 'signed', `${SHOP}goods/1`)).toEqual({
      uri: `${SHOP}order/guest_order.php?referer=${SHOP}goods/1&again={referer}`,
      body: 'signed',
      headers: { 'X-Shop': '1' },
    });
  });

  it('leaves the address as it is without a return address', () => {
    expect(landingSource(source, 'signed', '').uri).toBe(source.uri);
  });
});

describe('the return address', () => {
  it.each([
    ['the given one first', `${SHOP}given`, `${SHOP}shown`, `${SHOP}given`],
    ['else the page the main web view shows', undefined, `${SHOP}shown`, `${SHOP}shown`],
    ['an empty one counts as missing', '', `${SHOP}shown`, `${SHOP}shown`],
    ['else the shop', null, null, SHOP],
  ])('%s', (_case, referer, shown, expected) => {
    // In the last row no event is dispatched, so the shop domain is the only address left to fall
    // back on.
    const { store } = createTestStore();
    store.dispatch(actions.setShopDomain(SHOP));
    if (shown !== null) {
      store.dispatch(actions.setEvent({ url: shown, canGoBack: false, canGoForward: false }));
    }
    expect(orderReturnAddress(referer, store.getState())).toBe(expected);
  });
});

describe('the form and its buttons', () => {
  it('reads only records as a form, and keeps non-record entries as empty places', () => {
    expect(readOrderForm(null)).toBeNull();
    expect(readOrderForm('form')).toBeNull();
    expect(readOrderForm([])).toBeNull();
    // The subtitle 3 is not text and becomes null; 'x' becomes null in its own place, so the
    // positions of the inputs do not shift.
    expect(
      readOrderForm({ title: 'T', subtitle: 3, textInputs: [{ key: 'orderName' }, 'x'] }),
    ).toEqual({
      title: 'T',
      subtitle: null,
      textInputs: [{ key: 'orderName' }, null],
      buttons: null,
    });
  });

  it.each([
    [{}, false],
    [{ orderName: 'A' }, false],
    [{ orderName: 'A', orderNumber: '' }, false],
    [{ orderNumber: '7' }, false],
    [{ orderName: 'A', orderNumber: '7' }, true],
  ])('texts %j are ready: %s', (texts, ready) => {
    expect(isInquiryReady(texts)).toBe(ready);
  });

  it('are grey until ready, then take the shop colour, or their own when it names none', () => {
    expect(buttonBackground(false, '#123456')).toEqual({ backgroundColor: '#dbdbdb' });
    expect(buttonBackground(true, '#123456')).toEqual({ backgroundColor: '#123456' });
    expect(buttonBackground(true, null)).toEqual({});
  });
});
