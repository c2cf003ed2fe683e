/*
 * Checks the contour lines as path text and the header band as a rendered view. The line test
 * splits the SVG strings back into points and works out the expected heights with its own copy of
 * the formula, so a changed constant in the component must be changed here too. The band is
 * searched by text, role and accessibility label.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FieldHeroBand, FieldMetric, topoLinePaths } from '@/core/widgets/field_background';
import { loadIconFonts } from '@/test/render_with_store';

beforeAll(loadIconFonts);

describe('topoLinePaths', () => {
  it('draws 17 lines across the box and a little beyond, one point every 16', () => {
    const lines = topoLinePaths(320);
    expect(lines).toHaveLength(17);
    const points = (d: string) => d.match(/[ML]-?[\d.]+ -?[\d.]+/g)!;
    for (const d of lines) {
      const ps = points(d);
      expect(ps[0]).toMatch(/^M-24 /);
      // The span from −24 to 344 is 368, exactly 23 steps of 16, hence 24 points with the last one
      // on 344.
      expect(ps).toHaveLength((320 + 48) / 16 + 1);
      expect(ps.at(-1)).toMatch(/^L344 /);
    }
    // Line i = 0 at x = 0: 12·sin(0) + 22·sin(0) = 0, then the waves of the formula.
    const first = (i: number) => points(lines[i + 3])[0];
    const y = (i: number, x: number) =>
      72 * i + 12 * Math.sin(x / 54 + 0.7 * i) + 22 * Math.sin(x / 118 - 0.35 * i);
    expect(first(0)).toBe(`M-24 ${y(0, -24).toFixed(2)}`);
    expect(first(13)).toBe(`M-24 ${y(13, -24).toFixed(2)}`);
  });
});

describe('FieldHeroBand', () => {
  it('shows the kicker in capitals, the title, subtitle, pills and the trailing view', () => {
    render(
      <FieldHeroBand
        kicker="Club events"
        title="Moab Crawlers"
        subtitle="Weekend runs on the slickrock"
        icon="groups"
        metrics={[
          FieldMetric.of('24', 'members', 'person'),
          FieldMetric.of('3', 'events', 'event'),
        ]}
        trailing={<Text>Join</Text>}
      />,
    );
    expect(screen.getByText('CLUB EVENTS')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Moab Crawlers' })).toBeTruthy();
    expect(screen.getByText('Weekend runs on the slickrock')).toBeTruthy();
    expect(screen.getByLabelText('24 members')).toBeTruthy();
    expect(screen.getByLabelText('3 events')).toBeTruthy();
    expect(screen.getByText('Join')).toBeTruthy();
  });
});
