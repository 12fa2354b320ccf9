// Entry of a picture-drawing worker thread. The drawing code is TypeScript, so
// the worker first registers tsx's loader (the main thread may run under tsx,
// Jest or Playwright, none of which reaches into worker threads), then loads it.
require('tsx/cjs/api').register();
require('./picture_worker.ts');
