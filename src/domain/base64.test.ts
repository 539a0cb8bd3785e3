import { describe, expect, it } from 'vitest';
import { base64Utf8 } from './base64.js';

describe('base64Utf8', () => {
  it.each([
    // RFC 4648 section 10 test vectors
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    // zone texts as the geo endpoint gives them
    ['Asia/Kolkata', 'QXNpYS9Lb2xrYXRh'],
    ['America/Argentina/Buenos_Aires', 'QW1lcmljYS9BcmdlbnRpbmEvQnVlbm9zX0FpcmVz'],
    ['UTC+05:30', 'VVRDKzA1OjMw'],
    // non-ASCII: encoded over UTF-8 bytes, where btoa would throw or use Latin-1
    ['Zürich', 'WsO8cmljaA=='],
    ['नई दिल्ली', '4KSo4KSIIOCkpuCkv+CksuCljeCksuClgA=='],
    ['😀', '8J+YgA=='],
    // the alphabet's last two characters
    ['\u00fb\u00ff', 'w7vDvw=='],
    ['>?', 'Pj8='],
  ])('%j → %s', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });
});
