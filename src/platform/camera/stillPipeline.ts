import type { CameraCapturedPicture, CameraPictureOptions } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulatorContext, ImageRef } from 'expo-image-manipulator';

import type { Still, StillOptions } from './types';

// The package's web declaration types its module as the class, yet registers and exports an
// instance, as on Android and iOS.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/** What the pipeline needs of a camera view: its still capture. */
export interface PictureTaker {
  takePictureAsync(options: CameraPictureOptions): Promise<CameraCapturedPicture | undefined>;
}

export interface CropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

/** The largest centred rectangle of the source with the target's shape. */
export function centredCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): CropRect {
  const scale = Math.min(sourceWidth / targetWidth, sourceHeight / targetHeight);
  const width = Math.min(sourceWidth, Math.round(targetWidth * scale));
  const height = Math.min(sourceHeight, Math.round(targetHeight * scale));
  if (!(width > 0 && height > 0)) {
    throw new Error(`A foto veio vazia (${sourceWidth} x ${sourceHeight}).`);
  }
  return {
    originX: Math.floor((sourceWidth - width) / 2),
    originY: Math.floor((sourceHeight - height) / 2),
    width,
    height,
  };
}

/** Base64 text without a "data:...;base64," prefix, whichever form it came in. */
export function bareBase64(text: string): string {
  return text.replace(/^data:[^,]*,/, '');
}

/**
 * Takes a picture and re-encodes it: the camera's own output differs by platform (the browser
 * gives a PNG data URL of the stream's size), so every still is cropped, resized and saved as
 * JPEG here.
 */
export async function takeStill(camera: PictureTaker, options: StillOptions): Promise<Still> {
  const picture = await camera.takePictureAsync({
    // Encoded once, below, at the site's quality.
    quality: 1,
    base64: false,
    exif: false,
    skipProcessing: !options.fixOrientation,
    shutterSound: options.captureSound,
  });
  if (!picture?.uri) throw new Error('A câmera não entregou a foto.');

  // Shared objects are freed only at the end: the native side may still read one from another.
  const held: { release(): void }[] = [];
  const hold = <T extends { release(): void }>(shared: T): T => {
    held.push(shared);
    return shared;
  };
  try {
    // The decoded size, not the camera's report, which may predate the orientation fix.
    const loaded = hold(manipulator.manipulate(picture.uri));
    const source = hold(await loaded.renderAsync());
    const context = hold(manipulator.manipulate(source)).crop(
      centredCrop(source.width, source.height, options.width, options.height),
    );
    if (options.mirror) context.flip('horizontal');
    context.resize({ width: options.width, height: options.height });
    const image = hold(await context.renderAsync());
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: options.quality,
      base64: true,
    });
    if (!saved.base64) throw new Error('A foto não pôde ser codificada.');
    const base64 = bareBase64(saved.base64);
    return {
      base64,
      uri: `data:image/jpeg;base64,${base64}`,
      width: saved.width,
      height: saved.height,
    };
  } finally {
    for (const shared of held.reverse()) shared.release();
  }
}
