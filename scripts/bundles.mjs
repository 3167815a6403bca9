// Libraries that only some loads of a page need, each built as its own classic script under
// static/ and loaded by the page when it needs it (src/util/lazy-script.ts). `global` is
// the window property the script leaves its exports on.
export const LAZY_BUNDLES = [
  { entry: 'src/entry/sanitizer-bundle.ts', file: 'static/sanitizer.js', global: 'QuillvaneSanitizer' },
  { entry: 'src/entry/carousel-bundle.ts', file: 'static/carousel.js', global: 'QuillvaneCarousel' },
  {
    entry: 'src/entry/check-animation-bundle.ts',
    file: 'static/check-animation.js',
    global: 'QuillvaneCheckAnimation',
  },
];
