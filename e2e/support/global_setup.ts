import { buildHarness } from './harness.ts';
import { makeMedia } from './media.ts';

// Before any browser starts: the fake devices read their files at launch.
export default async function globalSetup(): Promise<void> {
  makeMedia();
  await buildHarness();
}
