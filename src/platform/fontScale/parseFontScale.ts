// Android offers font scales from 0.85 to 2; the preview accepts a little more either way.
export const FONT_SCALE_RANGE = { min: 0.5, max: 3 } as const;

/** The scale named by `?fontScale=`, or undefined when the value is absent or no usable scale. */
export function parseFontScale(value: string | null | undefined): number | undefined {
  if (value == null || !/^\d+(\.\d+)?$/.test(value.trim())) return undefined;
  const scale = Number(value);
  return scale >= FONT_SCALE_RANGE.min && scale <= FONT_SCALE_RANGE.max ? scale : undefined;
}
