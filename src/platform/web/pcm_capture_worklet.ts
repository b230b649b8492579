/**
 * Audio worklet: hands the first input channel's samples to the page in
 * blocks, so the recorder can write them as PCM.
 */
interface WorkletProcessor {
  readonly port: MessagePort;
}
declare const AudioWorkletProcessor: { prototype: WorkletProcessor; new (): WorkletProcessor };
declare function registerProcessor(name: string, processor: new () => WorkletProcessor): void;

class PcmCapture extends AudioWorkletProcessor {
  private paused = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<string>) => {
      if (event.data === 'pause') this.paused = true;
      if (event.data === 'resume') this.paused = false;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && !this.paused) this.port.postMessage(channel.slice());
    return true;
  }
}

registerProcessor('pcm-capture', PcmCapture);
