/** What the benchmark's detector page reports (e2e/harness/detector.ts). */
export interface DetectorBench {
  inputSize: number;
  /** The detector's code, WASM backend and weights, loaded as the camera side loads them. */
  loadMs: number;
  detections: number[];
  found: number;
  /** Picture taken until the result map, against the local face service. */
  verdicts: number[];
  results: unknown[];
  error?: string;
}
