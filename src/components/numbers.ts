/**
 * The value of a text holding a whole number of digits ("45", " 12 "); anything else ("45.5",
 * "", "1e3", "-1", "+2") is none. The service's minutes and clock times, and the number of days
 * or months a pass is bought for, are never signed: a sign is a typo, not a value.
 */
export function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
