// A file imported with `?text` is its text (see index.ts).
declare module '*?text' {
  const text: string;
  export default text;
}
