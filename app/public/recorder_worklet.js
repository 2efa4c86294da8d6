// Hands the microphone's samples (the first channel) to the page, a block at a time.
class RecorderProcessor extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('fablenook-recorder', RecorderProcessor);
