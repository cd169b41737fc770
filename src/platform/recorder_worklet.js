// Audio worklet of the recorder: hands the first channel of its input to the
// main thread in blocks of about a quarter of a second, while capturing.
// Messages in: { type: 'capture', on } and { type: 'flush', id }.
// Messages out: { type: 'samples', samples } and { type: 'flushed', id }.
/* global AudioWorkletProcessor, registerProcessor */
const BLOCK = 4096;

class RecorderCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.capturing = false;
    this.block = new Float32Array(BLOCK);
    this.fill = 0;
    this.port.onmessage = (event) => {
      const msg = event.data;
      if (msg.type === 'capture') {
        this.send();
        this.capturing = msg.on;
      } else if (msg.type === 'flush') {
        this.send();
        this.port.postMessage({ type: 'flushed', id: msg.id });
      }
    };
  }

  send() {
    if (this.fill === 0) return;
    const samples = this.block.slice(0, this.fill);
    this.fill = 0;
    this.port.postMessage({ type: 'samples', samples }, [samples.buffer]);
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.capturing && channel) {
      let i = 0;
      while (i < channel.length) {
        const n = Math.min(channel.length - i, BLOCK - this.fill);
        this.block.set(channel.subarray(i, i + n), this.fill);
        this.fill += n;
        i += n;
        if (this.fill === BLOCK) this.send();
      }
    }
    return true;
  }
}

registerProcessor('recorder-capture', RecorderCaptureProcessor);
