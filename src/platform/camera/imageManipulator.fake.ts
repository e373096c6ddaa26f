import type { SaveOptions } from 'expo-image-manipulator';

/**
 * A stand-in for expo-image-manipulator's module in tests: it tracks the image's size through
 * the operations, refuses a crop outside the image as the native module does, and logs each step.
 */
export interface FakeImageManipulator {
  /** The size at which a loaded picture decodes. */
  decodedSize: { width: number; height: number };
  /** What a save with base64 yields. */
  savedBase64: string;
  saveFailure: Error | null;
  /** Each step: "load <uri>", "load image", "crop x,y wxh", "flip <axis>", "resize wxh", "render", "save <options>". */
  readonly steps: string[];
  readonly saves: SaveOptions[];
  /** Shared objects created and not yet released. */
  readonly unreleased: number;
  reset(): void;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The module to hand to `jest.mock('expo-image-manipulator', ...)`; the test reaches the fake
 * through `fakeImageManipulator()`.
 */
export function createFakeImageManipulatorModule(): Record<string, unknown> {
  let unreleased = 0;
  const fake: FakeImageManipulator = {
    decodedSize: { width: 640, height: 480 },
    savedBase64: '/9j/4AAQSkZJRgABAQAAAQABAAD',
    saveFailure: null,
    steps: [],
    saves: [],
    get unreleased() {
      return unreleased;
    },
    reset() {
      this.decodedSize = { width: 640, height: 480 };
      this.savedBase64 = '/9j/4AAQSkZJRgABAQAAAQABAAD';
      this.saveFailure = null;
      this.steps.length = 0;
      this.saves.length = 0;
      unreleased = 0;
    },
  };

  const shared = () => {
    unreleased += 1;
    let isReleased = false;
    return {
      release() {
        if (isReleased) throw new Error('released twice');
        isReleased = true;
        unreleased -= 1;
      },
    };
  };

  const imageRef = (size: Size) => ({
    ...shared(),
    width: size.width,
    height: size.height,
    async saveAsync(options: SaveOptions = {}) {
      fake.steps.push(`save ${JSON.stringify(options)}`);
      fake.saves.push(options);
      if (fake.saveFailure) throw fake.saveFailure;
      return {
        uri: 'file:///cache/ImageManipulator/still.jpg',
        width: size.width,
        height: size.height,
        base64: options.base64 ? fake.savedBase64 : undefined,
      };
    },
  });

  const context = (start: Size) => {
    let size = { ...start };
    const self = {
      ...shared(),
      crop(rect: { originX: number; originY: number; width: number; height: number }) {
        fake.steps.push(`crop ${rect.originX},${rect.originY} ${rect.width}x${rect.height}`);
        const isInside =
          rect.originX >= 0 &&
          rect.originY >= 0 &&
          rect.width > 0 &&
          rect.height > 0 &&
          rect.originX + rect.width <= size.width &&
          rect.originY + rect.height <= size.height;
        if (!isInside) throw new Error('Invalid crop options');
        size = { width: rect.width, height: rect.height };
        return self;
      },
      flip(axis: string) {
        fake.steps.push(`flip ${axis}`);
        return self;
      },
      resize(next: { width?: number; height?: number }) {
        fake.steps.push(`resize ${next.width}x${next.height}`);
        size = { width: next.width ?? size.width, height: next.height ?? size.height };
        return self;
      },
      async renderAsync() {
        fake.steps.push('render');
        return imageRef(size);
      },
    };
    return self;
  };

  const module = {
    ImageManipulator: {
      manipulate(source: string | Size) {
        if (typeof source === 'string') {
          fake.steps.push(`load ${source}`);
          return context(fake.decodedSize);
        }
        fake.steps.push('load image');
        return context(source);
      },
    },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
    __fake: fake,
  };
  return module;
}

/** The fake behind the mocked expo-image-manipulator. */
export function fakeImageManipulator(): FakeImageManipulator {
  return jest.requireMock<{ __fake: FakeImageManipulator }>('expo-image-manipulator').__fake;
}
