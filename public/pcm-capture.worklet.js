// Posts each render quantum's first channel to the main thread. Copied: the engine reuses the buffer.
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) this.port.postMessage(ch.slice(0))
    return true
  }
}
registerProcessor('vesmira-pcm-capture', PcmCapture)
