// The Material 3 light and dark colour schemes of one source colour, as the theme kit derives
// them. Used by the generator of src/core/theme/brandSchemes.ts and by its test; the app itself
// only ever reads the generated constant.
import { argbFromHex, hexFromArgb, themeFromSourceColor, type TonalPalette } from '@material/material-color-utilities';

export type SchemeColors = Record<string, string>;

const channels = (argb: number) => [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255].join(', ');
const withAlpha = (argb: number, alpha: number) => `rgba(${channels(argb)}, ${alpha})`;

// The roles Material 3 adds beyond the scheme: disabled states, the backdrop, the surface containers.
function extraRoles(scheme: SchemeColors, neutral: TonalPalette, neutralVariant: TonalPalette, dark: boolean): SchemeColors {
  const onSurface = argbFromHex(scheme.onSurface!);
  const tone = (light: number, night: number) => hexFromArgb(neutral.tone(dark ? night : light));
  return {
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(neutralVariant.tone(20), 0.4),
    surfaceContainer: tone(94, 12),
    surfaceContainerLow: tone(96, 10),
    surfaceContainerLowest: tone(100, 4),
    surfaceContainerHigh: tone(92, 17),
    surfaceContainerHighest: tone(90, 22),
    surfaceBright: tone(98, 24),
    surfaceDim: tone(87, 6),
    surfaceTint: scheme.primary!,
  };
}

export function deriveSchemes(sourceHex: string): { light: SchemeColors; dark: SchemeColors } {
  const { schemes, palettes } = themeFromSourceColor(argbFromHex(sourceHex));
  const toHex = (json: Record<string, number>): SchemeColors =>
    Object.fromEntries(Object.entries(json).map(([role, argb]) => [role, hexFromArgb(argb)]));
  const light = toHex(schemes.light.toJSON());
  const dark = toHex(schemes.dark.toJSON());
  return {
    light: { ...light, ...extraRoles(light, palettes.neutral, palettes.neutralVariant, false) },
    dark: { ...dark, ...extraRoles(dark, palettes.neutral, palettes.neutralVariant, true) },
  };
}
