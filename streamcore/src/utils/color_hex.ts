/** "#RRGGBB", "RRGGBB" or "AARRGGBB" to a 32-bit ARGB colour; anything else is absent. */
export function colorFromHex(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  let hex = text.replaceAll('#', '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return undefined;
  return Number.parseInt(hex, 16) >>> 0;
}
