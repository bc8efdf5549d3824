// hls.js ships the types of its full build only; the light build has the same interface, less
// what the live streams never need (subtitles, alternate audio, DRM).
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
