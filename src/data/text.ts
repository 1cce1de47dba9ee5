// Body decoding by the charset a Content-Type declares. UTF-8 goes through the engine's own
// TextDecoder where there is one (browsers, recent phones' engines): a reply of a thousand rows is
// decoded in a fraction of the time the loop below takes, with no garbage. The loops stay for
// engines without one, and Latin-1 is written out because not every engine knows every charset.

/** The charset parameter of a Content-Type, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

const LATIN1 = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);
const UTF8 = new Set(['utf-8', 'utf8']);

export function decoderLatin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

/** UTF-8 with U+FFFD for malformed sequences, as a non-fatal decoder does. */
export function decoderUtf8(b: Uint8Array): string {
  const out: number[] = [];
  let s = '';
  let i = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  while (i < b.length) {
    const c = b[i];
    let cp = 0xfffd;
    let n = 1;
    if (c < 0x80) cp = c;
    else if (c >= 0xc2 && c < 0xe0 && (b[i + 1] & 0xc0) === 0x80) {
      cp = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      n = 2;
    } else if (c >= 0xe0 && c < 0xf0 && (b[i + 1] & 0xc0) === 0x80 && (b[i + 2] & 0xc0) === 0x80) {
      const v = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      if (v >= 0x800 && (v < 0xd800 || v > 0xdfff)) {
        cp = v;
        n = 3;
      }
    } else if (
      c >= 0xf0 &&
      c < 0xf5 &&
      (b[i + 1] & 0xc0) === 0x80 &&
      (b[i + 2] & 0xc0) === 0x80 &&
      (b[i + 3] & 0xc0) === 0x80
    ) {
      const v =
        ((c & 0x07) << 18) |
        ((b[i + 1] & 0x3f) << 12) |
        ((b[i + 2] & 0x3f) << 6) |
        (b[i + 3] & 0x3f);
      if (v >= 0x10000 && v <= 0x10ffff) {
        cp = v;
        n = 4;
      }
    }
    out.push(cp);
    i += n;
    if (out.length >= 8192) {
      s += String.fromCodePoint(...out);
      out.length = 0;
    }
  }
  return s + String.fromCodePoint(...out);
}

let nativeUtf8: TextDecoder | null | undefined;

/** UTF-8, by the engine's decoder when it has one (non-fatal, the BOM dropped, as the loop does). */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) {
    try {
      nativeUtf8 = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8');
    } catch {
      nativeUtf8 = null;
    }
  }
  return nativeUtf8 ? nativeUtf8.decode(bytes) : decoderUtf8(bytes);
}

/**
 * The body as text: in the declared charset when known, UTF-8 for application/json without
 * one, Latin-1 otherwise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    if (UTF8.has(charset)) return decodeUtf8(bytes);
    if (LATIN1.has(charset)) return decoderLatin1(bytes);
    if (typeof TextDecoder !== 'undefined') {
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        // A charset this engine does not know falls back to Latin-1 below.
      }
    }
    return decoderLatin1(bytes);
  }
  return mediaType(contentType) === 'application/json' ? decodeUtf8(bytes) : decoderLatin1(bytes);
}
