/**
 * Turns a response body into text: by the charset the Content-Type declares when it is a known one,
 * otherwise UTF-8 for application/json and Latin-1 for any other or absent type.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  const decoder = declaredDecoder(parameters);
  if (decoder !== null) return decoder.decode(bytes);
  if (mediaType.trim().toLowerCase() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

function declaredDecoder(parameters: readonly string[]): TextDecoder | null {
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    try {
      return new TextDecoder(label);
    } catch {
      return null;
    }
  }
  return null;
}

// TextDecoder's "latin1" is windows-1252, which differs from ISO-8859-1 in 0x80 to 0x9F: map bytes directly.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
