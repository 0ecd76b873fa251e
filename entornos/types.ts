/** Every build setting of a deployment. Each can be overridden at build time by an
 *  environment variable of the same name. */
export interface BuildSettings {
  INDEV: boolean;
  TIPO_ENTORNO: string;
  USAR_LOGIN_ZELTA: boolean;
  SERVIDOR_ZELTA: string;
  SERVIDOR_VARDELO: string;
  VARDELO_API_KEY: string;
  /** Directory login; only the exact value true selects it. */
  LDS?: unknown;
  /** Title of the directory-login dialog. */
  TITULO_LDS: string;
  /** Installation code sent to the Zelta service: 10 digits or capital letters. */
  CODIGO_INSTALACION: string;
  URL_VISOR_DOCUMENTOS: string;
  PREFIJO_HOST_QR: string;
  /** Hosts allowed for styles in the shell's content-security policy, and for images once the
   *  destination is known (the deployment's static files). */
  CSP_HOSTS: string;
  /** Base address of the entity-filter search; empty means the server client's base URL. */
  URL_FILTRO_ENTIDADES: string;
  /** Accept a destination server on plain http: when it is a loopback host (the demo suite);
   *  otherwise only https: destinations are stored. */
  DESTINO_HTTP_LOOPBACK: boolean;
  // theme values
  cliente: number;
  appname: string;
  appmail: string;
  bundle: string;
  senderid: string;
  // version constants
  appversion: string;
  version: number;
  AJAX_TIMEOUT: number;
  /** How long the request indicator shows before it offers "Cancelar", in ms. */
  ESPERA_CANCELAR: number;
  /** Name of the form field that carries each send's unique key (the same on every try of
   *  it), for a server that stores one send per key; '' sends no key. */
  CAMPO_CLAVE_ENVIO: string;
}

/** Settings whose value must come from the environment in a real deployment. */
export const SECRET_SETTINGS = ['VARDELO_API_KEY'] as const;
