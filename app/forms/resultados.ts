// What the user meets once an ajax form's answer has arrived: the outcome of each form id of
// formularios.ts. Loaded on demand, with the first page that has an ajax form (envio.ts).
import { App, mainView, activePageElement, whenViewIdle } from '../fw7';
import { goback, reload } from '../core/navegacion';
import messages from '../pantalla/messages';
import { getCamposSeleccionarResponsable, getEnvioEmailFaseSiguiente, guardarTransito } from '../core/transito';
import { logError, platform } from '../platform/globals';
import { paginaColocada } from '../events';
import { esObjeto, objetoJSON, texto } from '../guardas';
import { esFormId, type FormId } from './formularios';

type Resultado = (respuesta: string, xhr: XMLHttpRequest | undefined, form: HTMLFormElement) => void;

const es200 = (v: unknown): boolean => String(v) === '200';
const statusHttp = (xhr: XMLHttpRequest | undefined): number => (xhr ? xhr.status : 0);
const alerta = (t: string, despues?: () => void) => App.alert(t, despues);

/** A route of the suite whose own parameters the server reads inside the value of _path,
 *  after a second "?" (the first of them), and beside it (the others). Every value goes in
 *  through URLSearchParams, so no answer can add a parameter or change the route. */
function rutaConParametros(ruta: string, parametros: Array<[string, string]>): string {
  const [primero, ...resto] = parametros;
  const path = primero ? ruta + '?' + new URLSearchParams([primero]).toString() : ruta;
  return '/cloud/v2/index.cfm?' + new URLSearchParams([['_path', path], ...resto]).toString();
}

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
    void reload(rutaConParametros('/tareas/index', [['filter', pagina.getAttribute('data_filter') ?? '']]));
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
    const json = getCamposSeleccionarResponsable() ?? '[]';
    guardarTransito({ envioEmail: envio, fasePadre: padre, camposResponsable: json, listadoTipos: lista });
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
      void reload(
        rutaConParametros('/fases/editarResponsable', [
          ['envio_email_fase_siguiente', getEnvioEmailFaseSiguiente() ?? '0'],
          ['id_fase_padre', texto(r.id_fase_padre)],
          ['json_campos_seleccionar_responsable', getCamposSeleccionarResponsable() ?? '[]'],
          ['listado_tipo_fases', lista],
          ['id_proceso', texto(r.id_proceso)],
          ['id_documento', '-1'],
        ]),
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

/** One outcome for each form id of the table; forms it does not know get nothing. */
export const RESULTADOS: Record<FormId, Resultado> = {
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
      void reload('api/getPhaseDetails?' + new URLSearchParams({ id_phase: fase }).toString());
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

/** The submitted handler: the outcome of the form's id; forms not listed get nothing. */
export function responder(form: HTMLFormElement, respuesta: unknown, xhr: XMLHttpRequest | undefined): void {
  const id = form.id;
  if (!esFormId(id)) return;
  try {
    RESULTADOS[id](texto(respuesta), xhr, form);
  } catch (err) {
    logError('Error procesando la respuesta del formulario', id, err);
  }
}
