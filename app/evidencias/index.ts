// Pictures of a form: the camera and the library, their previews, and what a form holds.
// fotos.ts loads on demand (at the first picture): code that loads on demand itself imports it
// by its own path; code of the start never does.
export { instalarEvidencias, capturasDe } from './evidencias';
