// Handing an address to the phone's share sheet.
import { bridge } from '../platform/bridge';
import { logError } from '../platform/globals';
import messages from './messages';

/** The client does not care whether the user shared or cancelled. Where the platform copies
 *  the link instead of sharing, the user is told. */
export function share(msg: string, image: string | null, link: string): void {
  let facility;
  try {
    facility = bridge().share;
  } catch (e) {
    logError('share', e);
    return;
  }
  if (!facility) return;
  Promise.resolve()
    .then(() => facility.share(msg, msg, image, link))
    .then(
      (r) => {
        if (!r) return;
        if (r.copied) messages.success('Enlace copiado al portapapeles');
        else messages.warning('Copie el enlace: ' + r.link);
      },
      (e) => logError('share', e),
    );
}
