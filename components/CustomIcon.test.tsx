/*
 * Renders the icon component and reads the props that reach the Svg root and its Path children.
 * The cases cover the artwork, the defaults, sizing, caller overrides, the glyph with a fill of
 * its own, and names that match nothing. A console.warn spy is shared by the tests, so a case can
 * demand either silence or an exact number of warnings.
 */
import { render } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { CustomIcon, ICON_NAMES } from './CustomIcon';
import { ICON_PATHS } from './customIconGlyphs';

let warn: jest.SpyInstance;
// A new spy for each test starts its call count at zero, which the exact count of two in the last
// case depends on.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * UNSAFE_getAllByType throws when nothing matches, so this helper suits names that draw; the
 * unknown names below use render directly.
 */
function svgProps(ui: React.ReactElement) {
  const r = render(ui);
  return { ...r, svg: r.UNSAFE_getByType(Svg).props, paths: r.UNSAFE_getAllByType(Path).map((p) => p.props) };
}

describe('CustomIcon', () => {
  test('draws every one of the fifteen names with one to three filled paths and no warning', () => {
    expect(ICON_NAMES).toHaveLength(15);
    for (const name of ICON_NAMES) {
      const { paths, svg, unmount } = svgProps(<CustomIcon name={name} color="#123456" />);
      expect(svg.viewBox).toBe('0 0 48 48');
      expect(paths.length).toBeGreaterThanOrEqual(1);
      expect(paths.length).toBeLessThanOrEqual(3);
      for (const p of paths) expect(p.strokeWidth).toBe(0);
      // Leaves one icon mounted at a time while the loop goes through the names.
      unmount();
    }
    expect(warn).not.toHaveBeenCalled();
  });

  test('defaults to 24 x 24 with no fill of its own (black)', () => {
    const { svg } = svgProps(<CustomIcon name="tanks" />);
    expect(svg).toMatchObject({ width: 24, height: 24 });
    expect(svg.fill).toBeUndefined();
  });

  test.each([12, 48])('size %p scales the same artwork', (size) => {
    const { svg, paths } = svgProps(<CustomIcon name="links" size={size} color="red" />);
    expect(svg).toMatchObject({ width: size, height: size, fill: 'red', viewBox: '0 0 48 48' });
    expect(paths.map((p) => p.d)).toEqual(ICON_PATHS.links);
  });

  test('a width beside size overrides only the width; style reaches the root', () => {
    const style = { marginTop: 4 };
    const { svg } = svgProps(<CustomIcon name="tanks" size={30} width={50} style={style} />);
    expect(svg).toMatchObject({ width: 50, height: 30, style });
  });

  test('the first path of ips_spectrum stays white and has the outline of the two coloured paths', () => {
    const { paths } = svgProps(<CustomIcon name="ips_spectrum" color="#ff0000" />);
    expect(paths).toHaveLength(3);
    expect(paths[0]?.fill).toBe('#fff');
    expect(paths[1]?.fill).toBeUndefined();
    expect(paths[2]?.fill).toBeUndefined();
    expect(paths[0]?.d).toBe(`${paths[1]?.d}${paths[2]?.d}`);
  });

  // Matching is exact, so a capital letter is enough to miss. 'constructor' is a key that plain
  // objects inherit, so a bare lookup in an object would wrongly find it.
  test.each(['Tanks', 'unknown', '', 'constructor'])('%p draws nothing and warns on every render', (name) => {
    const { toJSON, rerender } = render(<CustomIcon name={name} />);
    expect(toJSON()).toBeNull();
    rerender(<CustomIcon name={name} size={30} />);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenLastCalledWith(`Icon "${name}" not found`);
  });
});
