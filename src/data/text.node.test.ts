import { decodeUtf8, decoderUtf8 } from './text';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('UTF-8 bodies', () => {
  // The engine's decoder and the loop kept for engines without one read the same text.
  test.each([
    ['accents and an emoji', utf8('{"name":"Noë 🎙 café"}'), '{"name":"Noë 🎙 café"}'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['a stray continuation byte', bytes(0x61, 0x80, 0x62), 'a\ufffdb'],
    ['an overlong form', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['an encoded surrogate', bytes(0x61, 0xed, 0xa0, 0x80), 'a\ufffd\ufffd\ufffd'],
  ])('%s', (_, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
    expect(decoderUtf8(input)).toBe(text);
  });
});
