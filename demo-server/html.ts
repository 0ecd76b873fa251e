// HTML built with escaping by default: every interpolated value is escaped unless it is
// marked raw (markup built by this same tag, or a literal of ours).

export interface Raw {
  readonly __html: string;
}

export function raw(s: string): Raw {
  return { __html: s };
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function render(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.map(render).join('');
  if (typeof v === 'object' && '__html' in v) return (v as Raw).__html;
  return escapeHtml(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return raw(out);
}

/** A JSON text placed inside an element: escaped for HTML, read back by innerHTML + JSON. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value);
}
