/*
 * Checks how the camera frame gives up height until a photo screen's column fits its window, first
 * as plain arithmetic and then on rendered screens. The test renderer measures nothing, so the
 * screen tests report the heights of the scroll view and of its content themselves. From those two
 * heights the column works out a scale, which reaches the camera through context and resizes the
 * frame with what is drawn in it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { CameraPortProvider } from '../../platform/camera';
import { createFakeCameraPort } from '../../platform/camera/cameraPort.fake';
import { FaceScreenColumn } from './FaceScreenColumn';
import { fittedScale } from './frameScale';
import { FrontCamera } from './FrontCamera';
import { LivenessCamera } from './LivenessCamera';

describe('fittedScale', () => {
  // Content is measured with the frame at its current scale, so that share comes off first. For
  // 400, 430 and 0.8 the frame takes 240, the rest 190, and the 210 left over gives 0.7.
  test.each([
    // available, content at the scale, scale, the scale that fits
    ['content that fits keeps the frame', 600, 580, 1, 1],
    ['the frame gives up what overflows', 500, 700, 1, 100 / 300],
    ['never below half its size', 300, 900, 1, 0.5],
    ['a shorter content never grows it back', 600, 300, 0.6, 0.6],
    ['measured at a smaller scale, it shrinks on from there', 400, 430, 0.8, 210 / 300],
    ['no height measured yet: unchanged', 0, 700, 1, 1],
  ])('%s', (_case, available, content, scale, expected) => {
    // Rows may state the plain quotient, because the lower limit is applied here: 100 / 300 is
    // expected as 0.5.
    expect(fittedScale({ available, content, scale })).toBeCloseTo(Math.max(expected, 0.5), 5);
  });

  test('whole pixels: the frame side never has a fraction', () => {
    const scale = fittedScale({ available: 500.4, content: 700.9, scale: 1 });
    expect(Number.isInteger(scale * 300)).toBe(true);
  });
});

/**
 * The column reads the height alone; the width and position just complete the event.
 */
const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });

function drawColumn(camera: 'front' | 'liveness') {
  render(
    <CameraPortProvider port={createFakeCameraPort()}>
      <FaceScreenColumn>
        {camera === 'front' ? (
          <FrontCamera setCamera={() => undefined} />
        ) : (
          <LivenessCamera
            setCamera={() => undefined}
            text="Clique em iniciar"
            textImage=""
            emoticon=""
          />
        )}
      </FaceScreenColumn>
    </CameraPortProvider>,
  );
}

describe('the camera frame in a column that does not fit', () => {
  // The test window is tall: the column's padding is 16 above and below.
  test('the square frame shrinks, square, until the column fits; a new window lets it grow', async () => {
    drawColumn('front');
    const frame = screen.getByLabelText('Câmera frontal');
    layout('face-screen-column', 500);
    layout('face-screen-content', 668);
    // 468 of height, 368 of it not the frame: 100 left for it... but never under half.
    expect(frame).toHaveStyle({ width: 150, height: 150 });
    expect(await screen.findByTestId('fake-camera-preview')).toHaveStyle({
      width: 150,
      height: 150,
    });

    // A changed viewport sets the scale back to 1 without waiting for a new content height, so the
    // frame is full size at once.
    layout('face-screen-column', 800);
    expect(frame).toHaveStyle({ width: 300, height: 300 });
  });

  test('it keeps its full size where the column fits', () => {
    drawColumn('front');
    layout('face-screen-column', 800);
    // 800 less 32 of padding leaves 768, more than the 700 of content.
    layout('face-screen-content', 700);
    expect(screen.getByLabelText('Câmera frontal')).toHaveStyle({ width: 300, height: 300 });
  });

  test('the liveness frame keeps its 2 by 3, the mask and the instruction with it', async () => {
    drawColumn('liveness');
    await screen.findByTestId('face-mask');
    layout('face-screen-column', 600);
    layout('face-screen-content', 668);
    // 568 available, 368 not the frame: 200 high, so 133.33 wide.
    const frame = screen.getByLabelText('Câmera frontal da prova de vida');
    for (const part of [frame, screen.getByTestId('face-mask')]) {
      const { width, height } = StyleSheet.flatten(part.props.style) as ViewStyle;
      // The scale is 200 / 300, applied to both sides of the 200 by 300 frame.
      expect(height).toBe(200);
      expect(width).toBeCloseTo(400 / 3, 5);
    }
    // The full-size 28 times two thirds is 18.67, expected as the whole number 19.
    expect(screen.getByText('CLIQUE EM INICIAR')).toHaveStyle({ fontSize: 19 });
  });
});
