import type { BuildSettings } from './types';

/** The embedded demo suite on loopback (see demo-server/). Nothing here is secret. */
export const demo: BuildSettings = {
  INDEV: true,
  TIPO_ENTORNO: 'demo',
  USAR_LOGIN_ZELTA: true,
  SERVIDOR_ZELTA: 'http://127.0.0.1:8101',
  SERVIDOR_VARDELO: 'http://127.0.0.1:8102/',
  VARDELO_API_KEY: 'demoKey1234567890abc',
  TITULO_LDS: 'Miravel LDS',
  CODIGO_INSTALACION: 'DEMO000001',
  URL_VISOR_DOCUMENTOS: 'http://127.0.0.1:8102/visor?url=',
  PREFIJO_HOST_QR: 'app.',
  CSP_HOSTS: 'http://localhost:* http://127.0.0.1:*',
  URL_FILTRO_ENTIDADES: '',
  DESTINO_HTTP_LOOPBACK: true,
  cliente: 1,
  appname: 'Miravel Mobile',
  appmail: 'soporte@vardelo.example',
  bundle: 'com.vardelo.miravel.demo',
  senderid: '1234567890123',
  appversion: '3.40.0',
  version: 340,
  AJAX_TIMEOUT: 300000,
  ESPERA_CANCELAR: 10000,
  CAMPO_CLAVE_ENVIO: 'clave_envio',
};
