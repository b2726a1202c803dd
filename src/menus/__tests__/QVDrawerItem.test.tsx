/*
 * Renders one side-menu row under a simulated phone text size and compares the font sizes of its
 * title and subtitle with their design sizes.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { SideMenuRow } from '../../model/records';
import { createSimHost } from '../../testing/simHost';
import { QVDrawerItem } from '../QVDrawerItem';

const ROW: SideMenuRow = {
  title: '알림 수신 설정',
  type: 'NOTIFICATION_SETTING',
  subtitle: '혜택과 이벤트 소식을 받아보세요.',
  switch: { value: true },
};

const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe("a side-menu row and the phone's text size", () => {
  it.each<[number, number]>([
    // font scale, growth of the row's texts (capped at 2; a small setting keeps the design)
    [0.85, 1],
    [1, 1],
    [1.5, 1.5],
    [3.1, 2],
  ])('at %s its texts grow by %s and its title wraps instead of being cut', (scale, growth) => {
    const host = createSimHost({ platform: 'ios' });
    host.sim.dimensions.change({ window: { fontScale: scale } });
    render(<QVDrawerItem item={ROW} index={0} />);
    // 15 and 12 are the sizes at growth 1. At scale 3.1 the cap makes them 30 and 24; at 0.85 they
    // stay 15 and 12 rather than shrink.
    expect(fontSize(ROW.title ?? '')).toBeCloseTo(15 * growth);
    expect(fontSize(ROW.subtitle ?? '')).toBeCloseTo(12 * growth);
    expect(screen.getByText(ROW.title ?? '').props.numberOfLines).toBeUndefined();
  });
});
