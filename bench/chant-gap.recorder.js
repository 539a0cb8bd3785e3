// Audio worklet of the chant-gap benchmark: records channel 0 of what reaches the page's audio
// destination, in blocks stamped with the context frame of their first sample.
class ChantRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(16384);
    this.filled = 0;
    this.first = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    const length = channel ? channel.length : 128;
    if (this.filled === 0) this.first = currentFrame;
    if (channel) this.block.set(channel, this.filled);
    else this.block.fill(0, this.filled, this.filled + length);
    this.filled += length;
    if (this.filled + 128 > this.block.length) {
      this.port.postMessage({ frame: this.first, data: this.block.subarray(0, this.filled) });
      this.block = new Float32Array(16384);
      this.filled = 0;
    }
    return true;
  }
}
registerProcessor('chant-recorder', ChantRecorder);
