// The first row's words of the screen painted ahead, which the build puts in the page's first
// script (vite.config.ts): asset path to the clip's bytes in base64. None on the dev server.
declare module 'virtual:lumipicks-first-words' {
  const carried: Readonly<Record<string, string>>;
  export default carried;
}
