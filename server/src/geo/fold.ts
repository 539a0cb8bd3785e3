/**
 * Text folding for place search: the same function prepares the gazetteer and reads the query,
 * so "São Paulo", "SAO PAULO" and "sao paulo" all meet on "sao paulo".
 */

// Letters that Unicode decomposition leaves alone but that people type without their mark.
const SPECIAL: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
  ħ: 'h',
  ŧ: 't',
  ŋ: 'n',
};
const SPECIAL_RE = new RegExp(`[${Object.keys(SPECIAL).join('')}]`, 'g');
const MARKS_RE = /\p{M}+/gu;
// Apostrophes join their neighbours ("Xi'an" is found as "xian") instead of splitting the word.
const APOSTROPHES_RE = /['’ʻʼ`´]/g;
const SEPARATORS_RE = /[^\p{L}\p{N}]+/u;

/** Lower case, without accents or apostrophes; keeps letters of every script. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .replace(SPECIAL_RE, (ch) => SPECIAL[ch] ?? ch)
    .normalize('NFKD')
    .replace(MARKS_RE, '')
    .replace(APOSTROPHES_RE, '');
}

/** The folded words of a text, in order; punctuation, hyphens and spaces separate words. */
export function foldWords(text: string): string[] {
  return foldText(text)
    .split(SEPARATORS_RE)
    .filter((w) => w.length > 0);
}
