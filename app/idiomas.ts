// The client's own texts. Values are markup: accented letters are named entities.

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
};

export const languages: Readonly<Record<string, Tabla>> = { 'es-ES': esES, 'ca-ES': caES };

let currentCode = 'es-ES';

/** Text of a key in the current language; the key itself when it has none. */
export function tr(key: string): string {
  const table = languages[currentCode];
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

/** Switches the language; any code other than "es-ES" and "ca-ES" is ignored. */
export function cambiarIdioma(code?: unknown): void {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(languages, code)) currentCode = code;
}

export function idiomaActual(): string {
  return currentCode;
}

export function getCurrentDateFormat(): string {
  return 'dd/mm/yyyy';
}
