// Hangul syllable arithmetic: syllables <-> conjoining jamo (U+1100 block).

export const SYLLABLE_BASE = 0xac00;
export const SYLLABLE_LAST = 0xd7a3;
export const INITIAL_BASE = 0x1100;
export const VOWEL_BASE = 0x1161;
export const FINAL_BASE = 0x11a7; // index 0 means "no final"

/** The 19 modern initial consonants, in code-point order. */
export const INITIALS = Array.from({ length: 19 }, (_, i) => String.fromCharCode(INITIAL_BASE + i));
/** The 21 modern vowels. */
export const VOWELS = Array.from({ length: 21 }, (_, i) => String.fromCharCode(VOWEL_BASE + i));
/** The 27 modern final consonants, KIYEOK to HIEUH. */
export const FINALS = Array.from({ length: 27 }, (_, i) => String.fromCharCode(FINAL_BASE + 1 + i));

export const isSyllable = (ch: string): boolean => {
  const c = ch.charCodeAt(0);
  return c >= SYLLABLE_BASE && c <= SYLLABLE_LAST;
};
export const isInitial = (ch: string): boolean => {
  const c = ch.charCodeAt(0);
  return c >= INITIAL_BASE && c < INITIAL_BASE + 19;
};
export const isVowel = (ch: string): boolean => {
  const c = ch.charCodeAt(0);
  return c >= VOWEL_BASE && c < VOWEL_BASE + 21;
};
export const isFinal = (ch: string): boolean => {
  const c = ch.charCodeAt(0);
  return c > FINAL_BASE && c <= FINAL_BASE + 27;
};

/** Syllables become initial+vowel(+final) jamo; everything else is kept. */
export function decompose(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= SYLLABLE_BASE && c <= SYLLABLE_LAST) {
      const s = c - SYLLABLE_BASE;
      out += String.fromCharCode(INITIAL_BASE + Math.floor(s / 588), VOWEL_BASE + Math.floor((s % 588) / 28));
      if (s % 28) out += String.fromCharCode(FINAL_BASE + (s % 28));
    } else out += ch;
  }
  return out;
}

/** Inverse of decompose for modern jamo; stray jamo are left as they are. */
export function compose(jamo: string): string {
  let out = '';
  for (let i = 0; i < jamo.length; i++) {
    const a = jamo[i];
    const b = jamo[i + 1];
    if (a !== undefined && b !== undefined && isInitial(a) && isVowel(b)) {
      const f = jamo[i + 2];
      const fi = f !== undefined && isFinal(f) ? f.charCodeAt(0) - FINAL_BASE : 0;
      out += String.fromCharCode(SYLLABLE_BASE + (a.charCodeAt(0) - INITIAL_BASE) * 588 + (b.charCodeAt(0) - VOWEL_BASE) * 28 + fi);
      i += fi ? 2 : 1;
    } else out += a;
  }
  return out;
}

export function syllable(initial: string, vowel: string, final = ''): string {
  return compose(initial + vowel + final);
}

/** Number of Hangul syllables in a text. */
export const syllableCount = (text: string): number => [...text].filter(isSyllable).length;

export function hasFinal(syllableText: string): boolean {
  const last = syllableText[syllableText.length - 1];
  return last !== undefined && isSyllable(last) && (last.charCodeAt(0) - SYLLABLE_BASE) % 28 !== 0;
}
