import type { BuildSettings } from './types';

/** Example production deployment. The API key is not here: the build takes it from the
 *  environment (VARDELO_API_KEY=... npm run build) and refuses to build without it. */
export const produccion: BuildSettings = {
  INDEV: false,
  TIPO_ENTORNO: 'prod',
  USAR_LOGIN_ZELTA: true,
  SERVIDOR_ZELTA: 'https://zelta.vardelo.example',
  SERVIDOR_VARDELO: '',
  VARDELO_API_KEY: '',
  TITULO_LDS: 'Vardelo LDS',
  CODIGO_INSTALACION: 'A1B2C3D4E5',
  URL_VISOR_DOCUMENTOS: 'https://docs.google.com/viewer?url=',
  PREFIJO_HOST_QR: 'app.',
  CSP_HOSTS: 'https://vardelo-estaticos.s3.eu-west-1.amazonaws.com https://app.vardelo.example',
  URL_FILTRO_ENTIDADES: '',
  DESTINO_HTTP_LOOPBACK: false,
  cliente: 1,
  appname: 'Miravel Mobile',
  appmail: 'soporte@vardelo.example',
  bundle: 'com.vardelo.miravel',
  senderid: '0000000000000',
  appversion: '3.40.0',
  version: 340,
  AJAX_TIMEOUT: 300000,
  ESPERA_CANCELAR: 10000,
  CAMPO_CLAVE_ENVIO: '',
};
