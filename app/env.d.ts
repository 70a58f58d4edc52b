// The app's bundled config texts (see tools/env-text-transformer.cjs): the default export is the file's text.
declare module '*.env' {
  const text: string;
  export default text;
}
