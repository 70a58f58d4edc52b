// The app's bundled config texts (see tools/env-text-transformer.cjs): the default export is the file's text.
declare module '*.env' {
  const text: string;
  export default text;
}

// The app's vector pictures, bundled as their SVG text (see tools/env-text-transformer.cjs).
declare module '*.svg' {
  const text: string;
  export default text;
}
