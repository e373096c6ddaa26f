/*
 * Checks that judging a still returns its verdict and reports it in the right place: a doubtful
 * still as one analytics event, an unreadable one as one developer line, a good one nowhere. The
 * setup function joins the check, real unless a test passes its own, to the app's event builder
 * and collects the events and log lines in two arrays. Each test calls it afresh, so nothing
 * recorded carries over to the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createTrackEvent } from '../../services/analytics';
import { checkPhotoQuality, type PhotoVerdict } from './photoQuality';
import { judgeStill, type PhotoQualityDeps } from './photoQualityReport';

const fixture = (name: string) =>
  readFileSync(join(__dirname, 'fixtures/photo-quality', name)).toString('base64');

function setup(check: PhotoQualityDeps['check'] = checkPhotoQuality) {
  // Filled by the delivery, after the event builder has shaped the properties.
  const sent: [string, Record<string, string>][] = [];
  // All four log levels write here, so an empty array means that nothing was logged at any level.
  const lines: string[] = [];
  const deps: PhotoQualityDeps = {
    check,
    // The app's own event builder over a delivery that keeps what it was given.
    trackEvent: createTrackEvent(
      { send: (name, props) => sent.push([name, props]), resetIdentity: () => undefined },
      'test',
    ),
    log: {
      debug: (line) => lines.push(line),
      info: (line) => lines.push(line),
      warn: (line) => lines.push(line),
      error: (line) => lines.push(line),
    },
  };
  return { deps, sent, lines };
}

describe('judgeStill', () => {
  test.each<[string, PhotoVerdict]>([
    ['fake-camera-1.dark.jpg', 'too dark'],
    ['card-backlit.jpg', 'too bright'],
    ['fake-camera-2.shaken.jpg', 'blurred'],
    ['card-face.covered.jpg', 'covered'],
  ])('%s: one "PhotoQuality" event with the verdict and the screen, no image', (name, verdict) => {
    const { deps, sent, lines } = setup();
    const base64 = fixture(name);
    expect(judgeStill(base64, 'FaceRecognition', deps)).toBe(verdict);
    expect(sent).toEqual([
      [
        'PhotoQuality',
        { env: 'test', details: JSON.stringify({ verdict, screen: 'FaceRecognition' }) },
      ],
    ]);
    // Looks for the opening 40 characters of the still, enough to show up if the image were put in
    // the event.
    expect(JSON.stringify(sent)).not.toContain(base64.slice(0, 40));
    expect(lines).toEqual([]);
  });

  test('an ok still sends nothing and logs nothing', () => {
    const { deps, sent, lines } = setup();
    expect(judgeStill(fixture('fake-camera-1.jpg'), 'VerifySelfie', deps)).toBe('ok');
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  test('a still that does not decode goes through as ok, with a developer line and no event', () => {
    const { deps, sent, lines } = setup();
    expect(judgeStill('bm90IGEgcGhvdG8=', 'VerifySelfie', deps)).toBe('ok');
    expect(sent).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/^VerifySelfie: photo quality not checked \(.+\)$/),
    ]);
  });

  test('a check that throws lets the photo through as well', () => {
    // Here the check itself throws, whereas the real one catches its failures and returns them;
    // judgeStill has to turn both into "ok".
    const { deps, sent, lines } = setup(() => {
      throw new RangeError('out of memory');
    });
    // The real check calls this still "too dark", so "ok" can come from the throw alone.
    expect(judgeStill(fixture('fake-camera-1.dark.jpg'), 'FaceRecognition', deps)).toBe('ok');
    expect(sent).toEqual([]);
    expect(lines).toEqual([expect.stringContaining('out of memory')]);
  });
});
