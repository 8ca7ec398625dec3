// Image files imported by the bundler come in as asset references.
declare module '*.png' {
  const asset: number;
  export default asset;
}
// So are font files.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
