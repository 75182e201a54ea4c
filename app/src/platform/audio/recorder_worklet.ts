// Runs on the audio thread: hands the microphone's samples to the page in batches of about
// 32 ms (the page decides what to keep). Outputs nothing.

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const BATCH = 512;

class RecorderProcessor extends AudioWorkletProcessor {
  private batch = new Float32Array(BATCH);
  private filled = 0;

  constructor() {
    super();
    // Flushes what is buffered, so a stop keeps the last milliseconds too.
    this.port.onmessage = () => {
      this.port.postMessage({ samples: this.batch.slice(0, this.filled), flushed: true });
      this.filled = 0;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        this.batch[this.filled++] = channel[i] as number;
        if (this.filled === BATCH) {
          this.port.postMessage({ samples: this.batch, flushed: false });
          this.batch = new Float32Array(BATCH);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('qiming-recorder', RecorderProcessor);
