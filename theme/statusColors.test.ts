// Status text stays readable (4.5:1) on every surface the status screens draw it on.
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { stepColors } from '../screens/devices/batch/batchCode';
import { contrast } from './__testing__/contrast';
import { STATUS_TEXT_COLORS, type StatusTone } from './statusColors';

/**
 * The theme entries may be rgb()/rgba() texts, which the contrast helper reads as well as hex.
 */
const SURFACES = {
  light: [MD3LightTheme.colors.background, MD3LightTheme.colors.surface, stepColors(false, '').background, stepColors(false, '').card],
  dark: [MD3DarkTheme.colors.background, MD3DarkTheme.colors.surface, stepColors(true, '').background, stepColors(true, '').card],
};

it.each(['light', 'dark'] as const)('every status tone reads at 4.5:1 or more on the %s surfaces', (mode) => {
  // Failing pairs are collected rather than asserted one by one, so a failure names each tone,
  // colour and surface that falls short.
  const short = Object.entries(STATUS_TEXT_COLORS[mode]).flatMap(([tone, color]) =>
    SURFACES[mode].filter((bg) => contrast(color, bg) < 4.5).map((bg) => `${tone as StatusTone} ${color} on ${bg}`),
  );
  expect(short).toEqual([]);
});

it('the bright badge green would not do as text on white', () => {
  // White on this green is about 2.8:1, which is why the light palette has its own darker success
  // shade.
  expect(contrast('#4CAF50', '#FFFFFF')).toBeLessThan(4.5);
});
