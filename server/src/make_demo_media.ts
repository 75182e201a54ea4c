import path from 'node:path';
import { DEFAULT_MEDIA_DIR, DemoMedia } from './media/demo_media.js';
import { prepareMicroMedia } from './seed/index.js';

// A build step: the micro lessons' clips and documents into the demo media cache, so the
// first start (and every journey's server) finds them made. What is there already is kept.

// A relative DEMO_MEDIA_DIR names a folder from where npm was run, as the server reads it.
const given = process.env.DEMO_MEDIA_DIR;
const dir = given ? path.resolve(process.env.INIT_CWD ?? process.cwd(), given) : DEFAULT_MEDIA_DIR;
const started = Date.now();
let failed = false;
await prepareMicroMedia(new DemoMedia(dir), (line) => {
  failed = true;
  console.error(line);
});
if (!failed) console.log(`demo media ready in ${dir} (${Date.now() - started} ms)`);
