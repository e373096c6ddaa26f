/*
 * Runs the Expo camera preview, and the FrontCamera component that shows it, against a fake camera
 * view and a fake image manipulator. A test renders, fires the camera view's own callbacks by
 * hand, takes the handle from the onReady or setCamera mock and calls takeStill on it; the result
 * is then read from the still and from the manipulator's step log. The list of mounted camera
 * views and that log are shared by the tests, so both are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CameraViewProps } from 'expo-camera';
import type { Component } from 'react';
import { Linking } from 'react-native';

import { captureOptions } from '../../components/face/captureOptions';
import { FrontCamera } from '../../components/face/FrontCamera';
import { ExpoCameraPreview } from './ExpoCameraPreview';
import { fakeImageManipulator } from './imageManipulator.fake';
import type { CameraHandle } from './types';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// fake through requireActual instead.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('./imageManipulator.fake').createFakeImageManipulatorModule(),
);

jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A class gives each mount an instance of its own, with the props it was rendered with and a
  // separate takePictureAsync mock, so call counts never mix between mounts.
  class CameraView extends React.Component {
    static mounted: unknown[] = [];
    takePictureAsync = jest.fn(async () => ({
      uri: 'data:image/png;base64,iVBORw0KGgo',
      width: 640,
      height: 480,
      format: 'png',
    }));
    componentDidMount() {
      CameraView.mounted.push(this);
    }
    render() {
      return React.createElement(View, { testID: 'camera-view' });
    }
  }
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
  };
});

type FakeCameraView = Component<CameraViewProps> & { takePictureAsync: jest.Mock };

const expoCamera = jest.requireMock<{
  CameraView: { mounted: FakeCameraView[] };
  Camera: { requestCameraPermissionsAsync: jest.Mock; getCameraPermissionsAsync: jest.Mock };
}>('expo-camera');

/**
 * The newest mount, looked up at each call. It is undefined until something has rendered, and an
 * unmounted view stays in the list.
 */
const lastCameraView = () => expoCamera.CameraView.mounted.at(-1)!;
const manipulator = fakeImageManipulator();

beforeEach(() => {
  expoCamera.CameraView.mounted.length = 0;
  manipulator.reset();
});

describe('ExpoCameraPreview', () => {
  function renderPreview() {
    const onReady = jest.fn<void, [CameraHandle]>();
    const onUnavailable = jest.fn<void, [string]>();
    const view = render(<ExpoCameraPreview onReady={onReady} onUnavailable={onUnavailable} />);
    return { onReady, onUnavailable, view };
  }

  test('shows the front camera with autofocus, no flash and no sound recording', () => {
    renderPreview();
    expect(lastCameraView().props).toMatchObject({
      facing: 'front',
      mode: 'picture',
      autofocus: 'on',
      flash: 'off',
      mute: true,
    });
  });

  test('hands one handle once the camera is live, however often it says so', () => {
    const { onReady } = renderPreview();
    expect(onReady).not.toHaveBeenCalled();
    // Nothing fires this callback by itself: the fake view only stores it as a prop, so each test
    // decides when the camera goes live.
    act(() => lastCameraView().props.onCameraReady?.());
    act(() => lastCameraView().props.onCameraReady?.());
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('its handle takes a 280 x 280 bare base64 JPEG from this camera', async () => {
    const { onReady } = renderPreview();
    act(() => lastCameraView().props.onCameraReady?.());
    const handle = onReady.mock.calls[0]![0];

    const still = await handle.takeStill(captureOptions.livenessChallenge);

    expect(lastCameraView().takePictureAsync).toHaveBeenCalledWith(
      expect.objectContaining({ shutterSound: true, skipProcessing: false }),
    );
    // The manipulator decodes to 640x480. For a 280x280 target the scale is min(640/280, 480/280),
    // about 1.714, which gives a 480x480 square; its left edge is (640 - 480) / 2 = 80 and its top
    // is 0.
    expect(manipulator.steps).toContain('crop 80,0 480x480');
    expect(manipulator.steps).toContain('resize 280x280');
    expect(still).toMatchObject({ width: 280, height: 280 });
    // The camera view hands over a PNG data URL, and only the manipulator's save yields text with
    // this start, so the still must have been re-encoded.
    expect(still.base64.startsWith('/9j/')).toBe(true);
  });

  // The last column is the number of captures expected: 2 means one failure and one retry, 1 means
  // the error goes straight to the caller.
  test.each([
    [
      'a first frame not there yet is waited for',
      'HTMLVideoElement does not have enough camera data',
      2,
    ],
    ['any other failure is not tried again', 'Permissão revogada', 1],
  ])('%s', async (_, message, calls) => {
    const { onReady } = renderPreview();
    act(() => lastCameraView().props.onCameraReady?.());
    const handle = onReady.mock.calls[0]![0];
    // Only the first capture fails; a second one falls back to the mock's default picture and
    // succeeds.
    lastCameraView().takePictureAsync.mockRejectedValueOnce(new Error(message));

    const outcome = handle.takeStill(captureOptions.referencePhoto);
    if (calls === 1) await expect(outcome).rejects.toThrow(message);
    else await expect(outcome).resolves.toMatchObject({ width: 280 });
    expect(lastCameraView().takePictureAsync).toHaveBeenCalledTimes(calls);
  });

  test('its handle refuses once the preview has gone, without touching the camera', async () => {
    const { onReady, view } = renderPreview();
    act(() => lastCameraView().props.onCameraReady?.());
    const handle = onReady.mock.calls[0]![0];
    const camera = lastCameraView();
    view.unmount();

    await expect(handle.takeStill(captureOptions.faceRecognition)).rejects.toThrow(
      'A câmera não está mais na tela.',
    );
    expect(camera.takePictureAsync).not.toHaveBeenCalled();
  });

  test('reports a camera that cannot start', () => {
    const { onUnavailable, onReady } = renderPreview();
    // Only the message text is passed on, not the event object.
    act(() => lastCameraView().props.onMountError?.({ message: 'Camera is in use' }));
    expect(onUnavailable).toHaveBeenCalledWith('Camera is in use');
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('FrontCamera on the device camera', () => {
  test('asks for the permission, then hands a handle whose stills are 280 x 280 JPEG', async () => {
    expoCamera.Camera.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
      status: 'granted',
      expires: 'never',
    });
    const setCamera = jest.fn<void, [CameraHandle | null]>();
    render(<FrontCamera setCamera={setCamera} />);

    // The permission answer arrives through a promise, so the view appears after the first render
    // and has to be awaited.
    expect(await screen.findByTestId('camera-view')).toBeOnTheScreen();
    act(() => lastCameraView().props.onCameraReady?.());
    // setCamera may also be given null, so the latest call is the one that carries the live
    // handle.
    const handle = setCamera.mock.calls.at(-1)![0]!;
    const still = await handle.takeStill(captureOptions.referencePhoto);

    expect(expoCamera.Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(still.base64.startsWith('/9j/')).toBe(true);
    // The pipeline logs a flip only when the options ask for mirroring.
    expect(manipulator.steps).not.toContain('flip horizontal');
  });

  test('a permanent refusal opens the app settings', async () => {
    expoCamera.Camera.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
      status: 'denied',
      expires: 'never',
    });
    // jest.mocked changes the type alone, so this relies on openSettings already being a mock in
    // the test environment.
    jest.mocked(Linking.openSettings).mockResolvedValue();
    render(<FrontCamera setCamera={jest.fn()} />);

    fireEvent.press(await screen.findByRole('button', { name: 'Abrir configurações' }));

    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});
