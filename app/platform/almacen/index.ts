// The device's store: what the client keeps on the device for a while (drafts, the outbox,
// kept pages), each feature in a place of its own (lugar.ts), over one bounded store and two
// backends. Loaded on demand with the code that uses it. Two small parts are imported by their
// own path, so that they never bring the store with them: the packaged app's folder, chosen at
// start-up (carpeta.ts), and the wipe of a place (borrado.ts).
export { almacenSobre, type AlmacenAcotado, type Registro } from './acotado';
export { abrirAlmacen, soporteDe } from './abrir';
export { soporteIndexedDB, nombrado } from './indexeddb';
export { soporteArchivos } from './archivos';
export { diarioLocal, type Diario } from './diario';
export { esJPEG, LIMITE_BYTES, LIMITE_FOTO, LIMITE_REGISTROS } from './limites';
export { carpetaDe, type Lugar } from './lugar';
export type { FilesPort } from './carpeta';
export type { Actualizacion, FotoRegistro, Meta, Soporte } from './soporte';
