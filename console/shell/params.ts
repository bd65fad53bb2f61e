/** Query parameters of the console's start address. */

/**
 * null when the parameter is absent, "" when it is present without a value,
 * otherwise its percent-decoded value with "+" read as a blank.
 */
export function getParameterByName(name: string, address: string = window.location.href): string | null {
  const query = address.split('#')[0].split('?').slice(1).join('?');
  if (query === '') return null;
  for (const piece of query.split('&')) {
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    if (decode(key) !== name) continue;
    return at < 0 ? '' : decode(piece.slice(at + 1));
  }
  return null;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape is kept as typed rather than losing the value.
    return spaced;
  }
}
