// jpeg-js's decoder on its own, without the encoder its index pulls in.
declare module 'jpeg-js/lib/decoder' {
  const decode: typeof import('jpeg-js').decode;
  export = decode;
}
