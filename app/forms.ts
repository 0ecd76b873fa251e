// Server ajax forms: the before-send steps (transit fields of formbpm, validation), the
// outcome of each known form id, the send button of the responsible-selection page, file
// name display and the month calendar of date fields.
//
// A sending stopped by validation: on the beforeSubmit event the validation step calls
// e.preventDefault() (so e.defaultPrevented is true for anyone who still sees the event) and
// e.stopImmediatePropagation() (handlers attached later do not run). The request itself is
// neutralised: its send() does nothing, its time limit is dropped, and it is marked, so
// envioDetenido(xhr) is true. A later before-send step must do nothing when
// e.defaultPrevented is true.
import { App, $$, mainView, pageOf, activePageElement, whenViewIdle } from './fw7';
import { validarCampoObligatorio } from './validation';
import { esLista, esObjeto, objetos, objetoJSON, texto } from './guardas';
import { goback, reload } from './core/navegacion';
import { porIdEnPaginaODocumento } from './core/pagina';
import messages from './messages';
import { store } from './platform/store';
import { log, logError, platform } from './platform/globals';
import { tr, getCurrentDateFormat } from './idiomas';
import { finDeEnvio, paginaColocada } from './events';

type Detalle = { data?: unknown; xhr?: XMLHttpRequest };
type Resultado = (respuesta: string, xhr: XMLHttpRequest | undefined, form: HTMLFormElement) => void;

const DETENIDO = '__envioDetenido';

/** True for a form request whose sending the validation step stopped. */
export function envioDetenido(xhr: unknown): boolean {
  return !!xhr && (xhr as Record<string, unknown>)[DETENIDO] === true;
}

// Aborting before send() does nothing in Chromium, so the request is made inert instead. The
// framework reads its time limit after before-send; with none set, no time-out error follows.
function neutralizar(xhr: XMLHttpRequest): void {
  const x = xhr as XMLHttpRequest & Record<string, unknown>;
  x[DETENIDO] = true;
  const opciones = x.requestParameters as { timeout?: number } | undefined;
  if (opciones) opciones.timeout = 0;
  x.send = () => undefined;
  try {
    xhr.abort();
  } catch {
    // nothing was sent; there is nothing to abort
  }
}

// ---------------------------------------------------------------------------------------
// Transit fields of the process form

interface Entrada {
  campo: string;
  tipo: string;
  valor: string;
}

function valorSeleccionado(nombre: string): string {
  const el = platform.document.getElementById(nombre);
  if (!el) return '';
  return Array.from(el.children)
    .filter((c): c is HTMLOptionElement => c.tagName === 'OPTION' && (c as HTMLOptionElement).selected)
    .map((o) => o.value)
    .join(',');
}

/** Entries of the fields that decide who receives the next phase, in document order. */
export function camposTransito(doc: ParentNode = platform.document): Entrada[] {
  const entradas: Entrada[] = [];
  doc.querySelectorAll<HTMLInputElement>('.json_campos_pasar_transitar').forEach((holder) => {
    if (holder.hasAttribute('disabled')) return;
    let lista: unknown;
    try {
      lista = JSON.parse(holder.value ?? '');
    } catch {
      lista = undefined;
    }
    if (!esLista(lista)) {
      logError('json_campos_pasar_transitar no es una lista JSON; se ignora', holder.id || '');
      return;
    }
    for (const d of objetos(lista)) {
      const nombre = texto(d.NOMBRE);
      const tipo = texto(d.TIPO);
      if (tipo === 'check') {
        const el = platform.document.getElementById(nombre) as HTMLInputElement | null;
        entradas.push({ campo: nombre, tipo: 'check', valor: el && el.checked ? 'YES' : 'NO' });
      } else if (tipo === 'check_oculto') {
        entradas.push({ campo: nombre, tipo: 'check', valor: 'YES' });
      } else {
        entradas.push({ campo: nombre, tipo, valor: valorSeleccionado(nombre) });
      }
    }
  });
  return entradas;
}

$$(document).on('beforeSubmit', 'form', function (this: HTMLFormElement) {
  if (this.id !== 'formbpm') return;
  store.set('json_campos_seleccionar_responsable', JSON.stringify(camposTransito()));
});

// ---------------------------------------------------------------------------------------
// Validation before every sending

$$(document).on('beforeSubmit', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
  if (validarCampoObligatorio(pageOf(this))) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  log('Envio de formulario interrumpido (ignora el error xhr)');
  const xhr = e.detail && e.detail.xhr;
  if (xhr) neutralizar(xhr);
  finDeEnvio('detenido', this, 0);
});

// ---------------------------------------------------------------------------------------
// Outcomes by form id

const es200 = (v: unknown): boolean => String(v) === '200';
const statusHttp = (xhr: XMLHttpRequest | undefined): number => (xhr ? xhr.status : 0);
const alerta = (t: string, despues?: () => void) => App.alert(t, despues);

function paginaActiva(): HTMLElement | null {
  return activePageElement();
}

/** After the return has finished: reloads the task list with the active page's filter. */
function refrescarTareas(soloSi?: (pagina: HTMLElement) => boolean): void {
  whenViewIdle(() => {
    const pagina = paginaActiva();
    if (!pagina) return;
    if (soloSi && !soloSi(pagina)) return;
    if (!pagina.hasAttribute('data_filter')) return;
    void reload('/cloud/v2/index.cfm?_path=/tareas/index?filter=' + pagina.getAttribute('data_filter'));
  });
}

const FEED = `<div class="page" data-page="feed">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link icon-only back"><i class="material-icons">arrow_back</i></a></div>
    <div class="center">Novedades</div>
  </div></div>
  <div class="page-content"><div class="content-block"><p>Gracias por suscribirse. Recibirá nuestras novedades por correo.</p></div></div>
</div>`;

function formbpm(respuesta: string): void {
  if (respuesta === '') {
    alerta('Error code: #001A');
    return;
  }
  const r = objetoJSON(respuesta);
  if (!r) {
    logError('formbpm: la respuesta no es un objeto JSON');
    alerta('Error code: #001A');
    return;
  }
  const lista = texto(r.lista_tipos_fases_seleccionar_responsable);
  if (lista !== '') {
    const envio = texto(r.envio_email_fase_siguiente);
    const padre = texto(r.id_fase_padre);
    const proceso = texto(r.id_proceso);
    const json = store.get('json_campos_seleccionar_responsable') ?? '[]';
    store.set('envio_email_fase_siguiente', envio);
    store.set('id_fase_padre', padre);
    store.set('json_campos_seleccionar_responsable', json);
    store.set('listado_tipo_fases', lista);
    void reload('/cloud/v2/index.cfm?_path=/fases/editarResponsable', {
      envio_email_fase_siguiente: envio,
      id_fase_padre: padre,
      json_campos_seleccionar_responsable: json,
      listado_tipo_fases: lista,
      id_proceso: proceso,
    });
    return;
  }
  const nueva = texto(r.id_fase_nueva);
  if (nueva !== '') void reload('/cloud/v2/index.cfm?_path=/fases/ver', { id_fase: nueva });
  else goback();
  messages.success();
}

function formfase(respuesta: string, xhr: XMLHttpRequest | undefined): void {
  if (statusHttp(xhr) !== 200) {
    messages.error('Error code: #006');
    return;
  }
  const r = objetoJSON(respuesta);
  if (!r) {
    messages.error('Error code: #006b');
    return;
  }
  if (String(r.completar) === '1') {
    const mensaje = texto(r.mensaje_al_completar);
    if (mensaje !== '') messages.warning(mensaje);
    const lista = texto(r.lista_tipos_fases_seleccionar_responsable);
    if (lista !== '') {
      // The server reads these inside _path, as they stand.
      void reload(
        '/cloud/v2/index.cfm?_path=/fases/editarResponsable?envio_email_fase_siguiente=' +
          (store.get('envio_email_fase_siguiente') ?? '0') +
          '&id_fase_padre=' +
          texto(r.id_fase_padre) +
          '&json_campos_seleccionar_responsable=' +
          (store.get('json_campos_seleccionar_responsable') ?? '[]') +
          '&listado_tipo_fases=' +
          lista +
          '&id_proceso=' +
          texto(r.id_proceso) +
          '&id_documento=-1',
      );
      return;
    }
  }
  messages.success();
  goback();
  refrescarTareas();
}

function quitarTarea(idTask: string): void {
  const pagina = platform.document.querySelector('.page[data-page="program_activity"]');
  if (!pagina) return;
  const enlace = Array.from(pagina.querySelectorAll('a[id_task]')).find((a) => a.getAttribute('id_task') === idTask);
  const li = enlace && enlace.closest('li');
  if (li) li.remove();
}

/** Forms not listed here get nothing. */
export const RESULTADOS: Record<string, Resultado> = {
  formnewsletter(_r, xhr) {
    if (statusHttp(xhr) === 200) {
      alerta('Suscripción realizada con éxito.', () =>
        whenViewIdle(() => {
          mainView.router.load({ content: FEED, animatePages: false });
          paginaColocada(activePageElement());
        }),
      );
    } else alerta('Error al realizar la suscripción');
  },
  formformat(respuesta) {
    const r = objetoJSON(respuesta);
    if (r && Number(r.id) > 0) {
      goback();
      messages.success();
    } else messages.error('No se ha podido guardar el registro');
  },
  formbpm,
  formbpmSubprocess(respuesta) {
    const r = objetoJSON(respuesta);
    const resultado = r && esObjeto(r.result) ? r.result : null;
    const fase = resultado ? texto(resultado.id_fase) : '';
    if (r && es200(r.status) && fase !== '') {
      void reload('api/getPhaseDetails?id_phase=' + fase);
      messages.success();
    } else alerta('Error code: #002');
  },
  formaction(respuesta) {
    const r = objetoJSON(respuesta);
    if (r && es200(r.status)) {
      goback();
      messages.success();
    } else alerta('Error code: #003');
  },
  formstateaction() {
    messages.success();
    goback();
  },
  formActivity(respuesta) {
    const r = objetoJSON(respuesta);
    if (r && es200(r.status)) {
      quitarTarea(texto(r.id_task));
      goback();
      messages.success();
    } else alerta('Error code: #005');
  },
  formfase,
  formResponsibleToTransit(_r, xhr) {
    if (statusHttp(xhr) !== 200) {
      alerta('Error code: #007');
      return;
    }
    goback();
    messages.success();
    refrescarTareas((p) => p.getAttribute('data-page') === 'diary_activity');
  },
  formtaskprojectactivity(_r, xhr) {
    if (statusHttp(xhr) !== 200) {
      alerta('Error code: #008');
      return;
    }
    goback();
    messages.success();
  },
  formtaskstateaction(_r, xhr) {
    if (statusHttp(xhr) !== 200) {
      alerta('Error code: #009');
      return;
    }
    goback();
    messages.success();
    refrescarTareas();
  },
};

$$(document).on('submitted', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
  const id = this.id;
  const detalle = e.detail || {};
  try {
    if (Object.hasOwn(RESULTADOS, id)) RESULTADOS[id](texto(detalle.data), detalle.xhr, this);
  } catch (err) {
    logError('Error procesando la respuesta del formulario', id, err);
  } finally {
    finDeEnvio('enviado', this, statusHttp(detalle.xhr));
  }
});

$$(document).on('submitError', 'form', function (this: HTMLFormElement, e: CustomEvent<Detalle>) {
  const detalle = e.detail || {};
  finDeEnvio('fallido', this, statusHttp(detalle.xhr));
});

// ---------------------------------------------------------------------------------------
// Send button of the responsible-selection page

function enviar(form: HTMLFormElement | null): void {
  if (!form) {
    logError('No se encuentra el formulario formResponsibleToTransit');
    return;
  }
  // form.submit() raises no event; the framework sends ajax forms on the submit event.
  $$(form).trigger('submit');
}

$$(document).on('click', '#responseToTransitButtonSubmit', function (this: HTMLElement, e: Event) {
  const pagina = pageOf(this);
  if (!validarCampoObligatorio(pagina)) {
    e.preventDefault();
    return;
  }
  const form = porIdEnPaginaODocumento(pagina, 'formResponsibleToTransit') as HTMLFormElement | null;
  const pregunta = porIdEnPaginaODocumento(pagina, 'hacer_pregunta_envio_email');
  const valor = pregunta ? ('value' in pregunta ? (pregunta as HTMLInputElement).value : pregunta.getAttribute('value')) : null;
  if (String(valor).trim() !== '1') {
    enviar(form);
    return;
  }
  App.confirm(
    '¿Desea enviar e-mail de aviso a la acción siguiente?',
    () => {
      const envio = form && form.querySelector<HTMLInputElement>('#envio_email_fase_siguiente');
      if (envio) envio.value = '1';
      enviar(form);
    },
    () => enviar(form),
  );
});

// ---------------------------------------------------------------------------------------
// File inputs that show the chosen names elsewhere

$$(document).on('change', 'input[type="file"][data-update-fieldname]', function (this: HTMLInputElement) {
  try {
    const destino = platform.document.getElementById(this.getAttribute('data-update-fieldname') || '');
    if (!destino) return;
    const nombres = Array.from(this.files || []).map((f) => f.name.split(/[\\/]/).pop() || '');
    destino.textContent = nombres.join(', ');
  } catch (err) {
    logError('Error procesando los campos de tipo fichero', err);
  }
});

// ---------------------------------------------------------------------------------------
// Month calendar of date fields

export const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
export const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
export const DIAS_CORTOS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];

/** "dd/mm/yyyy" as the start of that day in the phone's time zone; null when malformed. */
export function fechaDeTexto(valor: string | null | undefined): Date | null {
  if (valor === null || valor === undefined) return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(valor);
  if (!m) return null;
  const [d, mes, a] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(a, mes - 1, d);
  if (fecha.getFullYear() !== a || fecha.getMonth() !== mes - 1 || fecha.getDate() !== d) return null;
  return fecha;
}

function limite(campo: Element, atributo: string): Date | undefined {
  if (!campo.hasAttribute(atributo)) return undefined;
  const fecha = fechaDeTexto(campo.getAttribute(atributo));
  if (!fecha) logError(`${atributo} no es una fecha dd/mm/yyyy; se ignora`, campo.getAttribute(atributo));
  return fecha ?? undefined;
}

// One calendar per field at a time: the framework binds every picker it builds to the
// field's clicks, so a tap would otherwise reopen all the earlier ones as well.
const abiertos = new WeakMap<Element, { opened?: boolean }>();

$$(document).on('click', '.form-calendar', function (this: HTMLInputElement) {
  const previo = abiertos.get(this);
  if (previo && previo.opened) return;
  const params: Record<string, unknown> = {
    input: this,
    dateFormat: getCurrentDateFormat(),
    monthNames: MESES.map(tr),
    monthNamesShort: MESES_CORTOS.map(tr),
    dayNames: DIAS.map(tr),
    dayNamesShort: DIAS_CORTOS.map(tr),
    toolbarCloseText: tr('Aceptar'),
    headerPlaceholder: tr('Seleccione una fecha'),
    onClose: (c: { destroy(): void }) => setTimeout(() => c.destroy(), 0),
  };
  const max = limite(this, 'max-date');
  const min = limite(this, 'min-date');
  if (max) params.maxDate = max;
  if (min) params.minDate = min;
  try {
    const calendario = App.calendar(params);
    abiertos.set(this, calendario);
    calendario.open();
  } catch (err) {
    logError('No se ha podido abrir el calendario', err);
  }
});
