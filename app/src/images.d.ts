// Images imported by screens are bundled by Metro and reach the code as an asset number.
declare module '*.png' {
  const source: number;
  export default source;
}
