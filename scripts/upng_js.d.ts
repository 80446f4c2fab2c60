// The part of upng-js (2.1.0, no types of its own) that the asset generator uses.
declare module 'upng-js' {
  interface DecodedPng {
    width: number;
    height: number;
  }
  const UPNG: {
    /** PNG bytes of RGBA frames; `colours` 0 is lossless, otherwise the palette size to quantise to. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
    decode(png: ArrayBuffer): DecodedPng;
    toRGBA8(png: DecodedPng): ArrayBuffer[];
  };
  export default UPNG;
}
