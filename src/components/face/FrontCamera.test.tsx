/*
 * Mounts FrontCamera on a fake camera port and checks which handles its owner receives, and what
 * stands in for the preview while permission is pending, refused or the camera fails. The setup
 * helper renders the component and can swap it for plain text and back, which makes the preview go
 * and return under the same provider. Tests steer the fake through its fields and then read its
 * counters and the recorded setCamera calls. Mounting already asks for permission, so a field that
 * shapes the first render has to be set before setup runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  CameraPortProvider,
  type CameraHandle,
  type CameraPermission,
} from '../../platform/camera';
import {
  createFakeCameraPort,
  fakeStill,
  type FakeCameraPort,
} from '../../platform/camera/cameraPort.fake';
import { captureOptions } from './captureOptions';
import { FrontCamera } from './FrontCamera';

/**
 * The default port is created anew on each call, so permission counters and recorded stills do not
 * carry over between tests.
 */
function setup(port: FakeCameraPort = createFakeCameraPort()) {
  const setCamera = jest.fn<void, [CameraHandle | null]>();
  const shown = () => (
    <CameraPortProvider port={port}>
      <FrontCamera setCamera={setCamera} />
    </CameraPortProvider>
  );
  // Keeps the provider at the root, so switching to this unmounts only FrontCamera, and its
  // cleanup runs.
  const photo = () => (
    <CameraPortProvider port={port}>
      <Text>foto tirada</Text>
    </CameraPortProvider>
  );
  const view = render(shown());
  // Reads the mock at call time, in call order: after show, hide and show again it gives [first,
  // null, second].
  const handles = () => setCamera.mock.calls.map(([handle]) => handle);
  return {
    port,
    setCamera,
    handles,
    view,
    show: () => view.rerender(shown()),
    hide: () => view.rerender(photo()),
  };
}

const preview = () => screen.queryByTestId('fake-camera-preview');

describe('camera handle', () => {
  test('a handle when the preview shows, none when it goes, a fresh one when it is back', async () => {
    const { handles, show, hide, port } = setup();
    expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
    expect(handles()).toEqual([expect.any(Object)]);
    const first = handles()[0]!;

    hide();
    expect(handles()).toEqual([first, null]);
    // A handle kept past its preview has to reject, so an owner holding an old one gets an error
    // and not a photo.
    await expect(first.takeStill(captureOptions.referencePhoto)).rejects.toThrow();

    show();
    await screen.findByTestId('fake-camera-preview');
    expect(handles()).toHaveLength(3);
    const second = handles()[2]!;
    expect(second).not.toBe(first);
    await expect(second.takeStill(captureOptions.referencePhoto)).resolves.toEqual(fakeStill);
    // One entry although two stills were asked for: the rejected call on the old handle recorded
    // nothing.
    expect(port.stillsTaken).toEqual([captureOptions.referencePhoto]);
  });

  test('no handle until the camera is live', async () => {
    const port = createFakeCameraPort();
    // Shows the preview but holds back its onReady until makePreviewsReady, which separates being
    // on screen from being live.
    port.previewsStartLive = false;
    const { handles } = setup(port);
    await screen.findByTestId('fake-camera-preview');
    expect(handles()).toEqual([]);

    act(() => port.makePreviewsReady());
    expect(handles()).toEqual([expect.any(Object)]);
  });

  test('removed before it was live, it takes nothing back it never gave', async () => {
    const port = createFakeCameraPort();
    port.previewsStartLive = false;
    const { setCamera, hide } = setup(port);
    await screen.findByTestId('fake-camera-preview');
    hide();
    // HandedPreview returns early from its cleanup when no handle was given, so not even null
    // reaches the owner.
    expect(setCamera).not.toHaveBeenCalled();
  });

  test('the latest setCamera of the owner gets the handle back', async () => {
    const { port, view } = setup();
    await screen.findByTestId('fake-camera-preview');
    const later = jest.fn();
    // Changes the owner's callback without remounting the preview. CameraFeed keeps the current
    // callback in a ref, so the cleanup below reaches this one and not the callback from the first
    // render.
    view.rerender(
      <CameraPortProvider port={port}>
        <FrontCamera setCamera={later} />
      </CameraPortProvider>,
    );
    view.rerender(
      <CameraPortProvider port={port}>
        <Text>foto tirada</Text>
      </CameraPortProvider>,
    );
    expect(later).toHaveBeenCalledWith(null);
  });

  test('a failed capture reaches the owner and the handle stays usable', async () => {
    const { port, handles } = setup();
    await screen.findByTestId('fake-camera-preview');
    const handle = handles()[0]!;
    // An Error placed here makes takeStill reject with it; putting fakeStill back lets the same
    // handle succeed.
    port.stillResult = new Error('Camera is not running');
    await expect(handle.takeStill(captureOptions.faceRecognition)).rejects.toThrow(
      'Camera is not running',
    );
    port.stillResult = fakeStill;
    await expect(handle.takeStill(captureOptions.faceRecognition)).resolves.toEqual(fakeStill);
    // A failed still is not a failed camera: the preview stays mounted and is not replaced by a
    // notice.
    expect(preview()).toBeOnTheScreen();
  });

  test('the frame is 300 by 300 with a thin grey border around the preview, which fills it', async () => {
    setup();
    expect(await screen.findByTestId('fake-camera-preview')).toHaveStyle({
      width: 300,
      height: 300,
    });
    expect(screen.getByLabelText('Câmera frontal')).toHaveStyle({
      width: 300,
      height: 300,
      // Around the 300 by 300, not inside it, where the preview would cover the right side.
      boxSizing: 'content-box',
      borderWidth: 1,
      borderStyle: 'solid',
      borderColor: 'grey',
    });
  });
});

describe('permission', () => {
  const refusedPort = (permission: CameraPermission, options?: { withSettings?: boolean }) => {
    const port = createFakeCameraPort(options);
    port.permission = permission;
    return port;
  };

  test('asks when the preview first shows, and shows a spinner meanwhile', async () => {
    const { port } = setup();
    // Checked before any await, while the permission request made on mounting is still unanswered.
    expect(screen.getByLabelText('Abrindo a câmera')).toBeOnTheScreen();
    expect(port.permissionRequests).toBe(1);
    await screen.findByTestId('fake-camera-preview');
  });

  test('refused: says so, and asking again can bring the preview', async () => {
    const { port, handles } = setup(refusedPort({ granted: false, canAskAgain: true }));
    const askAgain = await screen.findByRole('button', {
      name: 'Permitir câmera',
    });
    expect(
      screen.getByText('Sem permissão para usar a câmera. Permita o acesso para tirar a foto.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Permitir câmera')).toBeOnTheScreen();
    expect(preview()).toBeNull();
    expect(handles()).toEqual([]);

    // The new answer has to be in place before the press, because the press sends the second
    // request.
    port.permission = { granted: true, canAskAgain: true };
    fireEvent.press(askAgain);
    await screen.findByTestId('fake-camera-preview');
    expect(port.permissionRequests).toBe(2);
    expect(handles()).toEqual([expect.any(Object)]);
  });

  test('refused for good: opens the settings, and the grant made there shows the preview on return', async () => {
    const port = refusedPort({ granted: false, canAskAgain: false });
    setup(port);
    const open = await screen.findByRole('button', { name: 'Abrir configurações' });
    expect(
      screen.getByText(/permita o uso da câmera nas configurações do aparelho/),
    ).toBeOnTheScreen();

    fireEvent.press(open);
    expect(port.settingsOpenings).toBe(1);
    // Opening the settings is not a request, so the count stays at the one made on mounting.
    expect(port.permissionRequests).toBe(1);

    port.permission = { granted: true, canAskAgain: true };
    act(() => port.comeToForeground());
    await screen.findByTestId('fake-camera-preview');
    // Coming back to the foreground reads the permission without prompting: requests stay at 1 and
    // reads go to 1.
    expect(port.permissionRequests).toBe(1);
    expect(port.permissionReads).toBe(1);
  });

  test('refused for good where the platform has no settings to open: asks again instead', async () => {
    setup(refusedPort({ granted: false, canAskAgain: false }, { withSettings: false }));
    // Without settings to open, the refusal falls through to the last notice in Unavailable, whose
    // button asks again.
    expect(await screen.findByRole('button', { name: 'Permitir câmera' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
  });

  test('a camera that does not start: says so, takes the handle back, and trying again gives a new one', async () => {
    const { port, handles } = setup();
    await screen.findByTestId('fake-camera-preview');
    // The failure moves the access state away from granted, which unmounts the preview, and that
    // unmount hands back null.
    act(() => port.failPreviews('Camera is in use'));

    expect(screen.getByText('Não foi possível abrir a câmera.')).toBeOnTheScreen();
    expect(preview()).toBeNull();
    expect(handles()).toEqual([expect.any(Object), null]);

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByTestId('fake-camera-preview');
    expect(handles()).toHaveLength(3);
    expect(handles()[2]).not.toBe(handles()[0]);
  });

  test('a permission request that fails: the camera is unavailable', async () => {
    const port = createFakeCameraPort();
    // An Error makes the request itself fail, which counts as an unavailable camera and not as a
    // refusal.
    port.permission = new Error('NotSupportedError');
    setup(port);
    expect(await screen.findByText('Não foi possível abrir a câmera.')).toBeOnTheScreen();
  });

  test('removed while asking: the late answer shows nothing and hands nothing', async () => {
    const { setCamera, hide, port } = setup();
    hide();
    // Lets the pending permission answer arrive and be processed, so the checks below cover the
    // late answer too.
    await act(async () => {});
    expect(setCamera).not.toHaveBeenCalled();
    expect(port.mountedPreviews).toBe(0);
  });
});
