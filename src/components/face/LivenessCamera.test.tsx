/*
 * Covers the liveness camera: a 200 by 300 preview with a face mask over it and, on top, a column
 * holding an instruction and an emoticon. The tests render it on a fake camera port and read
 * styles, image sources and tree order from the rendered elements, since no pixels are drawn. The
 * overlays appear once the permission is granted, so the tests wait for an element before
 * inspecting the layout. The last ones follow the handle to the owner and back, and the refusal of
 * the permission.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CameraPortProvider, type CameraHandle } from '../../platform/camera';
import { createFakeCameraPort, fakeStill } from '../../platform/camera/cameraPort.fake';
import { captureOptions } from './captureOptions';
import { errorBase64, successBase64 } from './emoticons';
import { faceMaskPath } from './faceMask';
import { LivenessCamera, type LivenessCameraProps } from './LivenessCamera';

/**
 * Given as bare base64; the data URI prefix expected in the sources is added by the component.
 */
const STEP_IMAGE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Later spreads win: the blank defaults give way to the props of the test.
 */
function setup(props: Partial<LivenessCameraProps> = {}, port = createFakeCameraPort()) {
  const setCamera = jest.fn<void, [CameraHandle | null]>();
  const ui = (changed: Partial<LivenessCameraProps>) => (
    <CameraPortProvider port={port}>
      <LivenessCamera
        setCamera={setCamera}
        text=""
        textImage=""
        emoticon=""
        {...props}
        {...changed}
      />
    </CameraPortProvider>
  );
  const view = render(ui({}));
  return {
    port,
    setCamera,
    view,
    rerender: (changed: Partial<LivenessCameraProps>) => view.rerender(ui(changed)),
  };
}

/**
 * A style may be a nested array; flattening gives the values that finally apply, with later
 * entries over earlier ones.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * The few parts of a rendered tree element that the helpers below use. Children can also be plain
 * strings, which is how text content appears.
 */
interface Node {
  props: Record<string, unknown>;
  parent: Node | null;
  children: (Node | string)[];
}

/** The instruction slot and the emoticon slot, in their order in the column. */
function column() {
  // The column is reached by climbing two levels from the emoticon, so an extra wrapper around
  // that image would break this helper.
  const emoticon: Node = screen.getByTestId('emoticon');
  // Strings carry no props, so they are dropped before the slots are compared.
  const slots = emoticon.parent!.parent!.children.filter(
    (child): child is Node => typeof child !== 'string',
  );
  return { slots, emoticon };
}

test('a text instruction is shown in capitals, white, bold, 28, at 90 %, as wide as the preview', async () => {
  // Both instruction forms are given on purpose: the text wins, and the check at the end confirms
  // that the image is not rendered beside it.
  setup({ text: 'Clique em iniciar', textImage: STEP_IMAGE });
  const text = await screen.findByText('CLIQUE EM INICIAR');
  expect(styleOf(text)).toMatchObject({
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: 28,
    opacity: 0.9,
    textAlign: 'center',
    width: 200,
  });
  expect(screen.queryByTestId('instruction-image')).toBeNull();
});

test('without text, the step image as the instruction: 200 by 70, stretched; the emoticon 30 below', async () => {
  setup({ textImage: STEP_IMAGE, emoticon: successBase64 });
  const image = await screen.findByTestId('instruction-image');
  expect(image.props.source).toEqual({ uri: `data:image/png;base64,${STEP_IMAGE}` });
  // Stretching fills the 200 by 70 slot whatever the proportions of the picture.
  expect(image.props.resizeMode).toBe('stretch');
  expect(styleOf(image)).toMatchObject({ width: 200, height: 70 });

  const { emoticon } = column();
  expect(emoticon.props.source).toEqual({ uri: `data:image/png;base64,${successBase64}` });
  // The gap of 30 belongs to the emoticon as its top margin, so it stays the same whichever
  // instruction form is above.
  expect(styleOf(emoticon)).toMatchObject({ width: 40, height: 40, marginTop: 30 });
});

// The first column only names the case; the second is the picture passed in and expected back in
// the source.
test.each([
  ['success', successBase64],
  ['failure', errorBase64],
])('the built-in %s emoticon shows at 40 by 40', async (_, png) => {
  setup({ text: 'Sucesso', emoticon: png });
  const emoticon = await screen.findByTestId('emoticon');
  expect(emoticon.props.source).toEqual({ uri: `data:image/png;base64,${png}` });
  expect(styleOf(emoticon)).toMatchObject({ width: 40, height: 40 });
});

test('empty images leave their slots blank, each keeping its size and place', async () => {
  setup();
  const image = await screen.findByTestId('instruction-image');
  const { slots, emoticon } = column();
  // Both slots are still rendered, in order. Dropping one would shift the other, because the
  // column centres its content vertically.
  expect(slots.map((slot) => slot.props.testID)).toEqual(['instruction-image', 'emoticon']);
  // No source at all, rather than a data URI with nothing after its prefix.
  expect(image.props.source).toBeUndefined();
  expect(styleOf(image)).toMatchObject({ width: 200, height: 70 });
  expect(emoticon.props.source).toBeUndefined();
  expect(styleOf(emoticon)).toMatchObject({ width: 40, height: 40, marginTop: 30 });
});

test('the mask covers the 200 by 300 preview: one path, shaded at 50 %, both outlines stroked', async () => {
  setup();
  const mask = await screen.findByTestId('face-mask');
  // Absolute at the top left corner with the preview's own size, so the mask lies over the preview
  // and takes no room in the layout.
  expect(mask).toHaveStyle({ position: 'absolute', left: 0, top: 0, width: 200, height: 300 });
  const path = screen.getByTestId('face-mask-path');
  // The drawn path, with its colours as the native side gets them: opaque ARGB numbers.
  expect(path.props).toMatchObject({
    d: faceMaskPath,
    fill: { type: 0, payload: 0xff000000 },
    fillOpacity: 0.5,
    stroke: { type: 0, payload: 0xffaec834 },
    strokeWidth: 0.8364,
  });
  expect(styleOf(screen.getByTestId('fake-camera-preview'))).toMatchObject({
    width: 200,
    height: 300,
  });
});

test('the layers in drawing order: the preview, the mask over it, the instruction column over both', async () => {
  setup({ text: 'Clique em iniciar', emoticon: successBase64 });
  await screen.findByTestId('fake-camera-preview');
  const frame = screen.getByLabelText('Câmera frontal da prova de vida');
  // Elements drawn by the platform have a string as their type, while React components have a
  // function or an object.
  const isHost = (node: Node) => typeof (node as unknown as { type: unknown }).type === 'string';
  // Skips the component wrappers, whose number says nothing about drawing, and stops at the
  // nearest drawn ancestor.
  const hostParent = (node: Node) => {
    let parent = node.parent;
    while (parent && !isHost(parent)) parent = parent.parent;
    return parent;
  };
  const names = ['fake-camera-preview', 'face-mask', 'instruction-column'];
  // In tree order; later siblings are drawn over earlier ones, on the web as on the phones.
  const layers = screen.getAllByTestId(new RegExp(`^(${names.join('|')})$`));
  expect(layers.map((node: Node) => node.props.testID)).toEqual(names);
  // All three must be direct siblings inside the frame; order in the tree settles what covers what
  // only among siblings.
  expect(layers.map((node: Node) => hostParent(node) === frame)).toEqual([true, true, true]);
  const column = screen.getByTestId('instruction-column');
  // The column spans the whole preview and centres its content in it, so instruction and emoticon
  // sit in the middle of the picture.
  expect(column).toHaveStyle({ position: 'absolute', left: 0, top: 0, width: 200, height: 300 });
  expect(column).toHaveStyle({ alignItems: 'center', justifyContent: 'center' });
  expect(screen.getByText('CLIQUE EM INICIAR')).toBeOnTheScreen();
});

test('the grey 1-unit border goes around the 200 by 300 area, which the dark preview fills', async () => {
  setup();
  await screen.findByTestId('fake-camera-preview');
  const frame = screen.getByLabelText('Câmera frontal da prova de vida');
  // With content-box the border is added outside the stated size: 200 by 300 inside, 202 by 302
  // with the border.
  expect(styleOf(frame)).toMatchObject({
    width: 200,
    height: 300,
    boxSizing: 'content-box',
    borderWidth: 1,
    borderColor: 'grey',
  });
  expect(styleOf(screen.getByTestId('fake-camera-preview'))).toMatchObject({
    width: 200,
    height: 300,
    backgroundColor: '#000000',
  });
});

test('the preview hands its handle over, and a still through it uses the liveness options', async () => {
  const { setCamera, port, view } = setup();
  await screen.findByTestId('fake-camera-preview');
  // The first argument of the first call, which is the handle given when the preview went live.
  const handle = setCamera.mock.calls[0]![0]!;
  await expect(handle.takeStill(captureOptions.livenessChallenge)).resolves.toEqual(fakeStill);
  // Only the two named options are checked, so the others can change without breaking this test.
  expect(port.stillsTaken).toEqual([expect.objectContaining({ captureSound: true, mirror: true })]);

  view.unmount();
  // Exactly two calls: the handle, then null once the unmount has taken it back.
  expect(setCamera.mock.calls.map(([h]) => h)).toEqual([handle, null]);
});

test('without the camera permission: the notice, and no mask over it', async () => {
  const port = createFakeCameraPort();
  port.permission = { granted: false, canAskAgain: true };
  setup({ text: 'Clique em iniciar' }, port);
  expect(await screen.findByText(/Sem permissão para usar a câmera/)).toBeOnTheScreen();
  // The mask must be missing too, or it would cover the notice and its button.
  expect(screen.queryByTestId('face-mask')).toBeNull();
  expect(screen.queryByTestId('fake-camera-preview')).toBeNull();
  // Lets outstanding updates finish inside act before the test ends.
  await act(async () => {});
});
