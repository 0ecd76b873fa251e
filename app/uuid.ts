// Capture ids: random version-4 UUIDs in their RFC 4122 text form.

type Aleatorio = (bytes: Uint8Array) => Uint8Array;

const cripto: Aleatorio = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** The text of a v4 UUID from 31 random bytes: one byte per random digit (low four bits),
 *  the variant digit keeps the low two bits and adds 8. */
export function uuidDesdeBytes(bytes: Uint8Array): string {
  if (bytes.length < 31) throw new Error('uuidv4 needs 31 random bytes');
  const hex = (n: number) => n.toString(16);
  let i = 0;
  let out = '';
  for (const c of 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx') {
    if (c === 'x') out += hex(bytes[i++] & 0x0f);
    else if (c === 'y') out += hex((bytes[i++] & 0x03) | 0x08);
    else out += c;
  }
  return out;
}

export function uuidv4(random: Aleatorio = cripto): string {
  return uuidDesdeBytes(random(new Uint8Array(31)));
}
