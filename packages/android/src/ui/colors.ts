/** ARGB as React Native's "#RRGGBBAA". */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const hex = (shift: number): string => ((value >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}
