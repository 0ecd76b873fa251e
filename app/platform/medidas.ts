// Picture sizes, shared by the browser's camera stand-in and its QR reader.

/** Size that fits w x h inside maxW x maxH without enlarging. */
export function medidaAjustada(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const k = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}
