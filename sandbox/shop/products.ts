/** The demo shop's goods. */

export interface Product {
  /**
   * The key used in product addresses and by product(), so it must be unique. It is not the array
   * index: number 1 sits at index 0.
   */
  no: number;
  name: string;
  /**
   * Whole won, without decimals.
   */
  price: number;
  summary: string;
  /** Shown only after the identity (adult) check. */
  adultOnly: boolean;
}

/**
 * Order matters: the cart, the sample orders and the guest order lines pick goods by index.
 */
export const PRODUCTS: readonly Product[] = [
  {
    no: 1,
    name: '린넨 오버핏 셔츠',
    price: 39000,
    summary: '통기성 좋은 린넨 100%',
    adultOnly: false,
  },
  {
    no: 2,
    name: '데일리 코튼 팬츠',
    price: 45000,
    summary: '허리 밴딩, 4가지 색상',
    adultOnly: false,
  },
  { no: 3, name: '캔버스 토트백', price: 29000, summary: '노트북 수납 가능', adultOnly: false },
  {
    no: 4,
    name: '가죽 스니커즈',
    price: 89000,
    summary: '천연 소가죽, 쿠션 인솔',
    adultOnly: false,
  },
  {
    no: 5,
    name: '핸드드립 커피 세트',
    price: 52000,
    summary: '원두 2종과 드리퍼',
    adultOnly: false,
  },
  {
    no: 6,
    name: '전통주 시음 세트',
    price: 68000,
    summary: '성인 인증 후 구매 가능',
    adultOnly: true,
  },
];

/**
 * Null for a number not in the list, including NaN from unreadable input, which equals nothing.
 */
export function product(no: number): Product | null {
  return PRODUCTS.find((item) => item.no === no) ?? null;
}

/**
 * Groups the digits by thousands: 39000 becomes "39,000원".
 */
export function won(price: number): string {
  return `${price.toLocaleString('ko-KR')}원`;
}
