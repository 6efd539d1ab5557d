// Random names: the storage uploader's object keys and the names of pictures saved to the gallery.

export const KEY_ALPHABET = 'qwertyuiopasdfghdkdkslskdjhsjsjsiedpaspsda982711028jklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** `count` characters drawn uniformly over the alphabet's positions from the platform's secure generator. */
export function getRandom(count: number): string {
  const n = KEY_ALPHABET.length;
  // Values at or above the last whole multiple of n are drawn again, so every position is equally likely.
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const out: string[] = [];
  const buf = new Uint32Array(count + 8);
  while (out.length < count) {
    crypto.getRandomValues(buf);
    for (const v of buf) {
      if (v < limit && out.length < count) out.push(KEY_ALPHABET[v % n]!);
    }
  }
  return out.join('');
}
