// Pictures from the camera or the library, over the Camera plugin.
import { CameraResultType, CameraSource, EncodingType, type CameraPlugin } from '@capacitor/camera';
import type { Bridge, CameraSettings } from '../bridge';
import { call } from './llamada';

export type PluginCamara = Pick<CameraPlugin, 'takePhoto' | 'getPhoto'>;

/** The camera gives a plain path on Android and a file URL on iOS; callers get a file URL. */
export function fileUrl(location: string): string {
  return location.startsWith('/') ? `file://${location}` : location;
}

export function camara(plugin: PluginCamara): Pick<Bridge, 'camera'> {
  return {
    camera: {
      async getPicture(s: CameraSettings): Promise<string> {
        let uri: string | undefined;
        if (s.sourceType === 'library') {
          // chooseFromGallery has no encoding option and hands back the library's own format
          // (HEIC, PNG...); getPhoto always writes a JPEG, which the form sends as one.
          const r = await call(() =>
            plugin.getPhoto({
              source: CameraSource.Photos,
              resultType: CameraResultType.Uri,
              quality: s.quality,
              width: s.targetWidth,
              height: s.targetHeight,
              correctOrientation: s.correctOrientation,
              allowEditing: false,
              saveToGallery: false,
            }),
          );
          uri = r?.path;
        } else {
          const r = await call(() =>
            plugin.takePhoto({
              quality: s.quality,
              targetWidth: s.targetWidth,
              targetHeight: s.targetHeight,
              correctOrientation: s.correctOrientation,
              encodingType: EncodingType.JPEG,
              editable: 'no',
              saveToGallery: false,
            }),
          );
          uri = r?.uri;
        }
        if (!uri) throw { code: 'failed', message: 'La cámara no ha devuelto ninguna imagen' };
        return fileUrl(uri);
      },
    },
  };
}
