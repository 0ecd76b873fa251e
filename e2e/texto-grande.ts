// The phone's large text, in Chromium: every font size the stylesheets give in px is scaled,
// as the system's text-size setting does, while the boxes the styles fix in px stay as they are.
import type { Page } from 'playwright-core';

/** Scales the text as the phone's text size does: Android's by all of it; iOS's (escala above 2,
 *  the sizes only it has) leaves the icon font's rules as they are, as the client's
 *  text-size-adjust: none on icons does there. */
export async function agrandarTexto(page: Page, escala = 2): Promise<void> {
  // the framework's colour sheet comes in after the home page is up
  await page.waitForFunction(() => document.querySelectorAll('link[rel="stylesheet"]').length >= 2 && Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).every((l) => !!l.sheet));
  await page.evaluate((k) => {
    const escalar = (rules: CSSRuleList) => {
      for (const r of Array.from(rules)) {
        if (r instanceof CSSStyleRule && !(k > 2 && /(^|[\s,>])(\S*\.icon|\.material-icons)(\s*[,{]|$)/.test(r.selectorText))) {
          const fs = r.style.getPropertyValue('font-size');
          if (fs.endsWith('px')) r.style.setProperty('font-size', `${parseFloat(fs) * k}px`, r.style.getPropertyPriority('font-size'));
        }
        if ('cssRules' in r) escalar((r as CSSGroupingRule).cssRules);
      }
    };
    for (const s of Array.from(document.styleSheets)) escalar(s.cssRules);
    // text with no size of its own starts from the document's
    document.documentElement.style.fontSize = `${16 * k}px`;
  }, escala);
}

/** What large text breaks on the controls inside the elements that match ambito: targets under
 *  24 by 24 CSS px, text spilling out of its control or taller than its field, controls that
 *  overlap one another, controls out of the screen's reach. One line each; empty when none. */
export function problemasDeTamano(page: Page, ambito: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const CONTROL = 'a, button, input:not([type="hidden"]), select, textarea, [role="button"], canvas, .picker-calendar-day';
    const TEXTO =
      '.modal-title, .modal-text, .actions-modal-label, .content-block-title, .picker-calendar-selected-date, .item-title, .picker-item.picker-selected span, .picker-calendar-month-current-value, .picker-calendar-year-current-value';
    // shown, and not cut away whole by a box that clips (the calendar's neighbour months)
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      if (!(r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && Number(cs.opacity) > 0)) return false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowX === 'visible') continue;
        const q = p.getBoundingClientRect();
        if (r.right <= q.left || r.left >= q.right) return false;
      }
      return true;
    };
    const scopes = Array.from(document.querySelectorAll(sel)).filter(visible);
    const todos = new Set<Element>();
    for (const s of scopes) {
      if (s.matches(CONTROL) || s.matches(TEXTO)) todos.add(s);
      s.querySelectorAll(`${CONTROL}, ${TEXTO}`).forEach((e) => todos.add(e));
    }
    const els = Array.from(todos).filter(visible);
    const nombre = (el: Element) =>
      (el.id ? '#' + el.id : el.tagName.toLowerCase() + Array.from(el.classList).slice(0, 2).map((c) => '.' + c).join('')) +
      ` "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 24)}"`;
    const out: string[] = [];
    const alcanzable = (el: Element, r: DOMRect) => {
      if (r.top >= -1 && r.bottom <= innerHeight + 1) return true;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (/(auto|scroll)/.test(cs.overflowY) && p.scrollHeight > p.clientHeight + 1) return true;
      }
      return false;
    };
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const control = el.matches(CONTROL);
      if (control && (r.width < 24 || r.height < 24)) out.push(`under 24x24: ${nombre(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`off the screen's width: ${nombre(el)}`);
      if (!alcanzable(el, r)) out.push(`out of reach: ${nombre(el)} ${Math.round(r.top)}..${Math.round(r.bottom)} of ${innerHeight}`);
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
        if (parseFloat(getComputedStyle(el).fontSize) * 1.1 > el.clientHeight + 1) out.push(`text taller than its field: ${nombre(el)}`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      if (t.width > 0 && (t.left < r.left - 2 || t.right > r.right + 2 || t.top < r.top - 2 || t.bottom > r.bottom + 2))
        out.push(`text spills out: ${nombre(el)} ${Math.round(t.width)}x${Math.round(t.height)} in ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    for (let i = 0; i < els.length; i++)
      for (let j = i + 1; j < els.length; j++) {
        const [a, b] = [els[i], els[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) out.push(`overlap: ${nombre(a)} / ${nombre(b)}`);
      }
    return out;
  }, ambito);
}
