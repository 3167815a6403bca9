// The carousel library as its own classic script (static/carousel.js): the home screen
// loads it after its first pass is on screen.
export { default as Swiper } from 'swiper';
export { EffectCoverflow } from 'swiper/modules';
