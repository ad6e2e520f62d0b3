/**
 * The address as given when it is a plain http(s) address, otherwise
 * undefined: the web page screen loads nothing else (no file:, javascript:,
 * data: or app schemes).
 */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // A host is required, and no whitespace or control characters anywhere.
  return /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(value) && !/[\u0000-\u001f\u007f]/.test(value)
    ? value
    : undefined;
}

/** The notice shown instead of a page that may not be loaded. */
export const BAD_ADDRESS_TEXT = '无法打开此页面';
