/**
 * The text as an address the app may open, show or embed: only `http:` and `https:` addresses
 * qualify, so a typed `javascript:` or `data:` address can never run or render anything.
 */
export function webAddressOf(text: string | null | undefined): string | null {
  const parsed = parseAddress((text ?? '').trim());
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    ? parsed.href
    : null;
}

/** The text as an absolute address, or null when it does not parse as one. */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
