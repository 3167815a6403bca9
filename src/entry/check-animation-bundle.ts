// The check animation's data as its own classic script (static/check-animation.js): the home
// screen loads it with the animation player when a pass is first checked at boarding.
export { default as data } from '../../view/static/check.json';
