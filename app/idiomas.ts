// The client's own texts. Values are markup: accented letters are named entities.
import { platform } from './platform/globals';

type Tabla = Readonly<Record<string, string>>;

const esES: Tabla = {
  usuario: 'Usuario',
  contrasena: 'Contrase&ntilde;a',
  acceso: 'Acceso',
  invitado: 'Invitado',
  cancelar: 'Cancelar',
  aceptar: 'Aceptar',
  texto_credenciales: 'Introduce tus credenciales de acceso para continuar',
  no_usuario_clave: 'Debes introducir usuario y contrase&ntilde;a',
  error_credenciales: 'Los credenciales de acceso introducidos no son v&aacute;lidos',
  datos_enviados_exito: 'Datos enviados con &eacute;xito',
  pregunta_cerrar_sesion: '&iquest;Cerrar la sesi&oacute;n?',
  cerrar_sesion: 'Cerrar sesi&oacute;n',
  ayuda: 'Ayuda',
  inicio: 'Inicio',
  cargando: 'Cargando',
  evidencia_registrada: 'Evidencia registrada',
  salir_cambios: '&iquest;Est&aacute; seguro que desea salir sin guardar los cambios?',
  utilizar_mi_camara: 'Utilizar mi c&aacute;mara',
  ver_galeria_fotos: 'Ver galer&iacute;a de fotos',
  clave_de_instalacion: 'Clave de instalaci&oacute;n',
  pendientes: 'Pendientes de env&iacute;o',
  version_nueva: 'Hay una versi&oacute;n nueva de la aplicaci&oacute;n.',
  actualizar: 'Actualizar',
  sin_conexion: 'Sin conexi&oacute;n',
  pendiente_de_envio: '{n} pendiente de env&iacute;o',
  pendientes_de_envio: '{n} pendientes de env&iacute;o',
  sin_conexion_copia: 'Sin conexi&oacute;n &middot; copia guardada el {fecha}',
  sin_conexion_sin_copia: 'Sin conexi&oacute;n: esta p&aacute;gina no est&aacute; guardada en el dispositivo.',
  sin_conexion_login: 'Sin conexi&oacute;n: para iniciar sesi&oacute;n hace falta conexi&oacute;n.',
};

const caES: Tabla = {
  usuario: 'Usuari',
  contrasena: 'Clau',
  acceso: 'Acces',
  invitado: 'Convidat',
  cancelar: 'Cancelar',
  aceptar: 'Acceptar',
  texto_credenciales: 'Introdueix les teves credencials d&apos;acc&eacute;s per continuar',
  no_usuario_clave: 'Has d&apos;introduir usuari i contrasenya',
  error_credenciales: 'Els credencials d&apos;acc&eacute;s introdu&iuml;ts no s&oacute;n v&agrave;lids',
  datos_enviados_exito: 'Dades enviades amb &egrave;xit',
  pregunta_cerrar_sesion: '&iquest;Tancar la sessi&oacute;?',
  cerrar_sesion: 'Tancar sessi&oacute;',
  ayuda: 'ajuda',
  inicio: 'Inici',
  cargando: 'Carregant',
  evidencia_registrada: 'Evid&egrave;ncia registrada',
  salir_cambios: 'Esteu segur que voleu sortir sense desar els canvis?',
  utilizar_mi_camara: 'Utilizar mi c&aacute;mara',
  ver_galeria_fotos: 'Ver galer&iacute;a de fotos',
  clave_de_instalacion: 'Clave de instalaci&oacute;n',
  pendientes: 'Pendents d&apos;enviament',
  version_nueva: 'Hi ha una versi&oacute; nova de l&apos;aplicaci&oacute;.',
  actualizar: 'Actualitza',
  sin_conexion: 'Sense connexi&oacute;',
  pendiente_de_envio: '{n} pendent d&apos;enviament',
  pendientes_de_envio: '{n} pendents d&apos;enviament',
  sin_conexion_copia: 'Sense connexi&oacute; &middot; c&ograve;pia desada el {fecha}',
  sin_conexion_sin_copia: 'Sense connexi&oacute;: aquesta p&agrave;gina no est&agrave; desada al dispositiu.',
  sin_conexion_login: 'Sense connexi&oacute;: per iniciar sessi&oacute; cal connexi&oacute;.',
};

export const languages: Readonly<Record<string, Tabla>> = { 'es-ES': esES, 'ca-ES': caES };

// Names read by screen readers for the controls that show only an icon, and for the parts of
// the client's own screens that have no visible text. Plain text, not markup. Keys of the icon
// names are the icon font's ligatures.
const nombresES: Tabla = {
  menu: 'Menú',
  account_circle: 'Perfil',
  arrow_back: 'Volver',
  photo_camera: 'Hacer una foto',
  photo_library: 'Elegir una foto',
  delete: 'Eliminar',
  more_vert: 'Más opciones',
  close: 'Cerrar',
  search: 'Buscar',
  share: 'Compartir',
  mes_anterior: 'Mes anterior',
  mes_siguiente: 'Mes siguiente',
  anio_anterior: 'Año anterior',
  anio_siguiente: 'Año siguiente',
  calendario: 'Elegir una fecha',
  selector_fecha: 'Elegir fecha y hora',
  opciones: 'Opciones',
  foto: 'Foto {n}',
  eliminar_foto: 'Eliminar la foto {n}',
  firma: 'Recuadro de firma {n}',
  borrar_firma: 'Borrar la firma',
};

const nombresCA: Tabla = {
  menu: 'Menú',
  account_circle: 'Perfil',
  arrow_back: 'Tornar',
  photo_camera: 'Fer una foto',
  photo_library: 'Triar una foto',
  delete: 'Eliminar',
  more_vert: 'Més opcions',
  close: 'Tancar',
  search: 'Cercar',
  share: 'Compartir',
  mes_anterior: 'Mes anterior',
  mes_siguiente: 'Mes següent',
  anio_anterior: 'Any anterior',
  anio_siguiente: 'Any següent',
  calendario: 'Triar una data',
  selector_fecha: 'Triar data i hora',
  opciones: 'Opcions',
  foto: 'Foto {n}',
  eliminar_foto: 'Eliminar la foto {n}',
  firma: 'Requadre de signatura {n}',
  borrar_firma: 'Esborrar la signatura',
};

const nombres: Readonly<Record<string, Tabla>> = { 'es-ES': nombresES, 'ca-ES': nombresCA };

let currentCode = 'es-ES';

/** Text of a key in the current language; the key itself when it has none. */
export function tr(key: string): string {
  const table = languages[currentCode];
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

/** The accessible name of a key in the current language, "{n}" replaced by n; null when
 *  there is none (an icon the table does not know). */
export function nombreAccesible(key: string, n: string | number = ''): string | null {
  const table = nombres[currentCode];
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key].replace('{n}', String(n)).trim() : null;
}

/** Switches the language; any code other than "es-ES" and "ca-ES" is ignored. The shell
 *  page's lang follows, so screen readers speak its texts in that language. */
export function cambiarIdioma(code?: unknown): void {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(languages, code)) {
    currentCode = code;
    const doc = platform.document;
    if (doc) doc.documentElement.lang = code.slice(0, 2);
  }
}

export function idiomaActual(): string {
  return currentCode;
}

export function getCurrentDateFormat(): string {
  return 'dd/mm/yyyy';
}
