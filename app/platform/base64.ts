// Base64 text of the native plugins (files, camera) to bytes and back. Web views of the
// supported phones lack Uint8Array.fromBase64, so it is done here once.

export function bytesDe(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** In slices: a picture's bytes spread as one call's arguments would overflow the stack. */
export async function base64De(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
