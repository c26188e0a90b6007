import { nativeImage, type NativeImage } from 'electron';
import type { ShellImage } from '../desktopShell';

/** One image with a representation per scale, marked as a template where asked. */
export function nativeImageFrom(image: ShellImage): NativeImage {
  const native = nativeImage.createEmpty();
  for (const representation of image.representations) {
    native.addRepresentation({
      scaleFactor: representation.scaleFactor,
      buffer: Buffer.from(representation.png),
    });
  }
  native.setTemplateImage(image.template);
  return native;
}
