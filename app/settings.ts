// Version constants of the client (given per build, see entornos/).
import { config } from '../entornos/config';

export const appversion: string = config.appversion;
export const version: number = config.version;
/** Time limit of every request, in ms. */
export const AJAX_TIMEOUT: number = config.AJAX_TIMEOUT;
