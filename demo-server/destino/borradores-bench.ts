// A long process form for the draft benchmark: 500 fields under the V2 rules of the process
// benchmark, evidence buttons and their list, sent as the process form is.
import { html, raw, jsonText, type Raw } from '../html';
import { page } from './layout';
import { reglasBench } from './procesos-bench';

export function paginaBorradorBench(base: string): Raw {
  const filas = Array.from({ length: 500 }, (_, i) => {
    const id = 'c' + i;
    const control =
      i % 3 === 0
        ? html`<input type="text" id="${id}" name="${id}">`
        : html`<select id="${id}" name="${id}"><option value=""></option><option value="1">1</option><option value="2">2</option><option value="3">3</option></select>`;
    return html`<li><div class="item-content"><div class="item-inner"><div class="item-title label">Campo ${i}</div><div class="item-input">${control}</div></div></div></li>`;
  });
  return page({
    name: 'bpmform',
    title: 'Borrador largo',
    body: html`<div id="field_depend" style="display:none">${jsonText(reglasBench())}</div>
<form id="formbpm" class="ajax-submit" method="POST" action="${base}cloud/v2/index.cfm?_path=/demo/enviar/formbpm">
<div class="list-block"><ul>${filas}</ul></div>
<div class="content-block">
  <a href="#" class="button capture-photo" id="bench-galeria" data-capture-form="#formbpm" data-capture-type="library">Galería</a>
</div>
<div class="list-block media-list"><ul id="added-images"></ul></div>
${raw('')}</form>`,
  });
}
