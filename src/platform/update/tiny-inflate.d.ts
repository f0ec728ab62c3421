// tiny-inflate 1.0.3 ships no types: one function, raw DEFLATE `source` into `dest`, whose length
// is the inflated size; it returns `dest`, or the part of it that was filled.
declare module 'tiny-inflate' {
  export default function inflate(source: Uint8Array, dest: Uint8Array): Uint8Array;
}
