// Pictures imported by the code: the build emits each under a name with its
// content hash (served as immutable) and the import is its address.
declare module '*.webp' {
  const url: string;
  export default url;
}
