// Takes stills from headless Chromium's fake camera the way the web app does (the 640 x 480
// stream, cropped centred to a square, resized to 280 x 280 on a canvas and saved as JPEG at the
// capture quality 0.5), and writes them where the photo check's fixtures live. The browser's
// own frame is what the web build and the browser tests capture, so it must pass the check.
//   npx tsx scripts/capture-fake-camera-frames.ts
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { fakeCameraFlags, findChrome, quietFlags } from '../e2e/support/chrome';

export const fixtureDir = join(__dirname, '../src/components/face/fixtures/photo-quality');

const page = `<!doctype html><video id="v" autoplay muted playsinline></video><script>
async function still(mirror) {
  const video = document.getElementById('v');
  const side = Math.min(video.videoWidth, video.videoHeight);
  const canvas = document.createElement('canvas');
  canvas.width = 280;
  canvas.height = 280;
  const context = canvas.getContext('2d');
  if (mirror) { context.translate(280, 0); context.scale(-1, 1); }
  context.drawImage(video, (video.videoWidth - side) / 2, (video.videoHeight - side) / 2, side, side, 0, 0, 280, 280);
  return canvas.toDataURL('image/jpeg', 0.5).replace(/^data:[^,]*,/, '');
}
navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } }).then((stream) => {
  document.getElementById('v').srcObject = stream;
});
</script>`;

/** The moments (ms after the picture shows) and mirroring of the stills taken. */
const shots = [
  { name: 'fake-camera-1', delayMs: 300, mirror: false },
  { name: 'fake-camera-2', delayMs: 1700, mirror: true },
  { name: 'fake-camera-3', delayMs: 3100, mirror: false },
] as const;

async function main(): Promise<void> {
  // getUserMedia needs a secure context: a page served from localhost is one.
  const server = createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: [...quietFlags, ...fakeCameraFlags],
  });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const tab = await context.newPage();
    await tab.goto(`http://localhost:${port}/`);
    await tab.waitForFunction(
      () => (document.getElementById('v') as HTMLVideoElement).readyState === 4,
    );
    let waited = 0;
    for (const shot of shots) {
      await tab.waitForTimeout(shot.delayMs - waited);
      waited = shot.delayMs;
      const base64 = await tab.evaluate(
        (mirror) => (window as unknown as { still(m: boolean): Promise<string> }).still(mirror),
        shot.mirror,
      );
      writeFileSync(join(fixtureDir, `${shot.name}.jpg`), Buffer.from(base64, 'base64'));
      console.log(`${shot.name}.jpg`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
