/*
 * Drives the capture, review and send state through captures whose stills arrive when the test
 * says so. The fake camera hands out a pending promise per capture, and the test settles it after
 * changing the state, which reproduces a still that comes in during sending or after disposal. The
 * assertions then read the store, the alert mock and the judge mock.
 */
import type { CameraHandle, Still } from '../../platform/camera';
import { fakeStill } from '../../platform/camera/cameraPort.fake';
import { deferred, type Deferred } from '../../utils/deferred.fake';
import { captureOptions } from './captureOptions';
import type { PhotoVerdict } from './photoQuality';
import { PhotoReview } from './photoReview';

function setup() {
  const showAlert = jest.fn();
  const judgePhoto = jest.fn((_base64: string): PhotoVerdict => 'ok');
  const review = new PhotoReview(
    { attempt: 1 },
    { options: captureOptions.faceRecognition, showAlert, judgePhoto },
    { title: 'Error', message: (detail) => `Failed: ${detail}` },
  );
  // One entry per takeStill call, in call order, so stills[1] belongs to the second capture.
  const stills: Deferred<Still>[] = [];
  const camera: CameraHandle = {
    takeStill: jest.fn(() => {
      const still = deferred<Still>();
      stills.push(still);
      return still.promise;
    }),
  };
  return { review, showAlert, judgePhoto, camera, stills };
}

describe('PhotoReview', () => {
  test('a still that arrives while the photo is being sent does not replace it', async () => {
    const { review, camera, stills } = setup();
    review.setCamera(camera);
    // Not awaited, since the still is resolved below; takeStill has already run when capture
    // returns its promise, so stills[0] exists.
    const first = review.capture();
    stills[0]!.resolve(fakeStill);
    await first;
    expect(review.photoToSend()).toBe(fakeStill);

    const late = review.capture();
    // Set after the second capture began: sending is looked at once the still has arrived, not
    // when the capture starts.
    review.set({ sending: true });
    expect(review.photoToSend()).toBeNull();
    // Ignored while sending; otherwise the photo would be null at the end.
    review.retake();
    stills[1]!.resolve({ ...fakeStill, base64: 'later' });
    await late;
    expect(review.state.get()).toMatchObject({ photo: fakeStill, sending: true, attempt: 1 });
  });

  test('each still is judged as it arrives; a doubtful one can still be sent, and a retake clears the verdict', async () => {
    const { review, camera, stills, judgePhoto } = setup();
    judgePhoto.mockReturnValueOnce('too dark');
    review.setCamera(camera);
    const dark = review.capture();
    // The verdict doesn't change while the still is pending.
    expect(review.state.get().quality).toBe('ok');
    stills[0]!.resolve({ ...fakeStill, base64: 'dark-still' });
    await dark;
    expect(judgePhoto).toHaveBeenCalledWith('dark-still');
    expect(review.state.get().quality).toBe('too dark');
    // The verdict informs but doesn't block: photoToSend looks at sending and disposal, not at
    // quality.
    expect(review.photoToSend()?.base64).toBe('dark-still');

    review.retake();
    expect(review.state.get()).toMatchObject({ photo: null, quality: 'ok' });
    const next = review.capture();
    stills[1]!.resolve(fakeStill);
    await next;
    expect(review.state.get()).toMatchObject({ photo: fakeStill, quality: 'ok' });
  });

  test('a failed capture is told with the site\u2019s texts; after dispose nothing is told', async () => {
    const { review, camera, stills, showAlert } = setup();
    review.setCamera(camera);
    const failed = review.capture();
    stills[0]!.reject(new Error('camera gone'));
    await failed;
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed: camera gone');

    const afterEnd = review.capture();
    // Comes before the rejection, so the failure reaches a disposed review and the alert count
    // stays at one.
    review.dispose();
    stills[1]!.reject(new Error('late'));
    await afterEnd;
    expect(showAlert).toHaveBeenCalledTimes(1);
    // Dropped after disposal, hence the attempt is still 1.
    review.set({ attempt: 2 });
    expect(review.state.get().attempt).toBe(1);
  });

  test('without a handle, or once the preview took it back, "Capturar" takes nothing', async () => {
    const { review, camera } = setup();
    await review.capture();
    review.setCamera(camera);
    review.setCamera(null);
    await review.capture();
    expect(camera.takeStill).not.toHaveBeenCalled();
  });
});
