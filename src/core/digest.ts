// SHA-256 as lower-case hex, of a text's UTF-8 bytes. The platform's Web Crypto does it where the page
// is a secure context (https, localhost, the phone shell); elsewhere (a desktop browser on plain http)
// there is no Web Crypto, and a script of our own is fetched for it, so that it is not part of the
// app's first download.

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  const { sha256 } = await import('./sha256');
  return hex(sha256(bytes));
}
