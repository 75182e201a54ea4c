import { DEFAULT_MEDIA_DIR, DemoMedia } from './media/demo_media.js';
import { prepareMicroMedia } from './seed/index.js';

// A build step: the micro lessons' clips and documents into the demo media cache, so the
// first start (and every journey's server) finds them made. What is there already is kept.

const dir = process.env.DEMO_MEDIA_DIR || DEFAULT_MEDIA_DIR;
const started = Date.now();
let failed = false;
await prepareMicroMedia(new DemoMedia(dir), (line) => {
  failed = true;
  console.error(line);
});
if (!failed) console.log(`demo media ready in ${dir} (${Date.now() - started} ms)`);
