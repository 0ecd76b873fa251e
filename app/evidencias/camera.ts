// The one road to the phone's camera and photo library: one picture per call, always with
// the same settings, handed back as the location of a JPEG file.
import { bridge, type CameraSettings } from '../platform/bridge';

export function getSettings(): CameraSettings {
  return {
    quality: 75,
    targetWidth: 1000,
    targetHeight: 1000,
    correctOrientation: true,
    encodingType: 'jpeg',
    destinationType: 'file',
    sourceType: 'camera',
  };
}

/** Asks the camera plugin for one picture; fails with what the plugin reports. */
export function capture(settings: CameraSettings): Promise<string> {
  let camera;
  try {
    camera = bridge().camera;
  } catch (e) {
    return Promise.reject(e);
  }
  if (!camera) return Promise.reject({ code: 'unavailable', message: 'No hay cámara disponible' });
  try {
    return camera.getPicture(settings);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function captureFromCamera(): Promise<string> {
  return capture(getSettings());
}

export function captureFromLibrary(): Promise<string> {
  return capture({ ...getSettings(), sourceType: 'library' });
}
