/*
 * Checks the still pipeline from its two pure helpers up to takeStill as a whole. The camera is a
 * small object that records the options it was given, and the manipulator is the shared fake,
 * which logs each operation and counts the objects not yet released. Tests set the decoded size,
 * the saved text or a failure on that fake, and it is reset before each test.
 */
import type { CameraPictureOptions } from 'expo-camera';

import { captureOptions, type CaptureSite } from '../../components/face/captureOptions';
import { fakeImageManipulator } from './imageManipulator.fake';
import { bareBase64, centredCrop, takeStill, type PictureTaker } from './stillPipeline';

jest.mock('expo-image-manipulator', () =>
  jest.requireActual('./imageManipulator.fake').createFakeImageManipulatorModule(),
);

const manipulator = fakeImageManipulator();

/**
 * Passing null makes the camera resolve with no picture at all.
 */
function aCamera(uri: string | null = 'data:image/png;base64,iVBORw0KGgo') {
  const requests: CameraPictureOptions[] = [];
  const camera: PictureTaker = {
    takePictureAsync: async (options) => {
      requests.push(options);
      // The reported size is 0 x 0 on purpose: centredCrop throws on it, so a still succeeds only
      // if the pipeline uses the decoded size.
      return uri === null ? undefined : { uri, width: 0, height: 0, format: 'png' };
    },
  };
  return { camera, requests };
}

beforeEach(() => manipulator.reset());

describe('centredCrop', () => {
  // For 3024 x 4032 the scale is min(10.8, 14.4) = 10.8, giving a 3024 square with (4032 - 3024) /
  // 2 = 504 above it. An odd margin is rounded down: (641 - 480) / 2 = 80.5 becomes 80. A source
  // smaller than the target is cropped to its own short side, and enlarging is left to the resize.
  test.each([
    [
      'landscape, the web fake camera',
      640,
      480,
      { originX: 80, originY: 0, width: 480, height: 480 },
    ],
    ['portrait', 480, 640, { originX: 0, originY: 80, width: 480, height: 480 }],
    ['portrait phone photo', 3024, 4032, { originX: 0, originY: 504, width: 3024, height: 3024 }],
    ['odd margin', 641, 480, { originX: 80, originY: 0, width: 480, height: 480 }],
    ['already square', 280, 280, { originX: 0, originY: 0, width: 280, height: 280 }],
    ['smaller than the still', 200, 100, { originX: 50, originY: 0, width: 100, height: 100 }],
  ])('square from %s (%d x %d)', (_case, width, height, expected) => {
    expect(centredCrop(width, height, 280, 280)).toEqual(expected);
  });

  test('keeps the shape of a non-square target', () => {
    // The scale is min(640 / 200, 480 / 300) = 1.6, so the crop is 320 x 480 and starts at (640 -
    // 320) / 2 = 160.
    expect(centredCrop(640, 480, 200, 300)).toEqual({
      originX: 160,
      originY: 0,
      width: 320,
      height: 480,
    });
  });

  test('refuses an empty picture', () => {
    // A zero side makes the scale 0, so both crop sides are 0 and the guard throws.
    expect(() => centredCrop(0, 480, 280, 280)).toThrow();
  });
});

describe('bareBase64', () => {
  test.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBOR', 'iVBOR'],
    ['/9j/4AAQ', '/9j/4AAQ'],
  ])('%s', (text, bare) => expect(bareBase64(text)).toBe(bare));
});

describe('takeStill', () => {
  test.each<[CaptureSite, boolean]>([
    ['referencePhoto', false],
    ['faceRecognition', true],
    ['livenessChallenge', true],
  ])(
    '%s: centred square of the decoded picture, mirrored %s, 280 x 280 JPEG',
    async (site, isMirrored) => {
      const { camera } = aCamera('file:///cache/Camera/raw.jpg');
      manipulator.decodedSize = { width: 640, height: 480 };

      const still = await takeStill(camera, captureOptions[site]);

      // Comparing the whole list pins the order too. The first render has to precede the crop,
      // because only the decoded image tells the size that the crop is computed from.
      expect(manipulator.steps).toEqual([
        'load file:///cache/Camera/raw.jpg',
        'render',
        'load image',
        'crop 80,0 480x480',
        ...(isMirrored ? ['flip horizontal'] : []),
        'resize 280x280',
        'render',
        `save ${JSON.stringify({ format: 'jpeg', compress: 0.5, base64: true })}`,
      ]);
      expect(still).toEqual({
        base64: '/9j/4AAQSkZJRgABAQAAAQABAAD',
        uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD',
        width: 280,
        height: 280,
      });
      // Four objects are held by then, two contexts and two images. The fake throws on a second
      // release, so zero means each was freed exactly once.
      expect(manipulator.unreleased).toBe(0);
    },
  );

  test('crops a portrait picture by its decoded size, not the size the camera reported', async () => {
    const { camera } = aCamera();
    manipulator.decodedSize = { width: 1080, height: 1920 };
    await takeStill(camera, captureOptions.referencePhoto);
    // The short side is 1080, so (1920 - 1080) / 2 = 420 is cut from the top.
    expect(manipulator.steps).toContain('crop 0,420 1080x1080');
  });

  // The prefix is dropped up to its first comma, so extra parameters before base64 go with it.
  test.each([
    ['a data: prefix', 'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMD'],
    ['a data: prefix with parameters', 'data:image/jpeg;charset=utf-8;base64,/9j/2wBDAAMCAgMCAgMD'],
  ])('hands on bare base64 when the encoder adds %s', async (_case, encoded) => {
    manipulator.savedBase64 = encoded;
    const still = await takeStill(aCamera().camera, captureOptions.faceRecognition);
    expect(still.base64).toBe('/9j/2wBDAAMCAgMCAgMD');
    // The data URL is rebuilt from the bare text, so an encoder's own prefix is not doubled.
    expect(still.uri).toBe('data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMD');
  });

  test.each<[CaptureSite, boolean]>([
    ['referencePhoto', false],
    ['faceRecognition', false],
    ['livenessChallenge', true],
  ])('%s asks the camera for upright pixels, capture sound %s', async (site, captureSound) => {
    const { camera, requests } = aCamera();
    await takeStill(camera, captureOptions[site]);
    // Quality is 1 for every site, since the site's own compression is applied once, at the save.
    expect(requests).toEqual([
      { quality: 1, base64: false, exif: false, skipProcessing: false, shutterSound: captureSound },
    ]);
  });

  test('fails when the camera hands no picture', async () => {
    await expect(takeStill(aCamera(null).camera, captureOptions.faceRecognition)).rejects.toThrow(
      'A câmera não entregou a foto.',
    );
    // The missing picture is noticed before anything is loaded, so there is nothing to release.
    expect(manipulator.steps).toEqual([]);
  });

  test('passes on the camera failure with its message', async () => {
    const camera: PictureTaker = {
      takePictureAsync: () => Promise.reject(new Error('Camera is not running')),
    };
    await expect(takeStill(camera, captureOptions.faceRecognition)).rejects.toThrow(
      'Camera is not running',
    );
  });

  test('fails, and frees every image, when the encoder fails', async () => {
    // The save comes last, when all four objects are held; the finally block frees them and the
    // encoder's error still reaches the caller.
    manipulator.saveFailure = new Error('encoder gone');
    await expect(takeStill(aCamera().camera, captureOptions.faceRecognition)).rejects.toThrow(
      'encoder gone',
    );
    expect(manipulator.unreleased).toBe(0);
  });

  test('fails when the encoder gives no base64 text', async () => {
    manipulator.savedBase64 = '';
    // Here the save itself resolves and takeStill's own check throws, inside the same try block,
    // so the release still runs.
    await expect(takeStill(aCamera().camera, captureOptions.referencePhoto)).rejects.toThrow();
    expect(manipulator.unreleased).toBe(0);
  });
});
