// The decoder's worker, loading slowly: it says it is ready only after LOAD_MS of start-up, as a
// worker on a loaded machine may. Until then nothing it is sent is read.
const LOAD_MS = 2000;
const until = Date.now() + LOAD_MS;
while (Date.now() < until) {
  // Start-up work.
}
require('../jpeg-worker.js');
