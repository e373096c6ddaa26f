// Decodes JPEGs off the sandbox's event loop. Plain CommonJS, so that it loads alike under tsx,
// node --import tsx and the browser tests' runner, none of which has to compile it.
const { parentPort, workerData } = require('node:worker_threads');

const jpeg = require('jpeg-js');

parentPort.on('message', ({ id, bytes }) => {
  let ok = false;
  try {
    const image = jpeg.decode(Buffer.from(bytes), workerData.options);
    ok = image.width > 0 && image.height > 0;
  } catch {
    ok = false;
  }
  parentPort.postMessage({ id, ok });
});

// Loaded: the pool starts timing decodes from here.
parentPort.postMessage({ ready: true });
