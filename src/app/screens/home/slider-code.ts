// The slider code, in a chunk of its own: the home tab loads it once it has been shown.
export { register } from 'swiper/element';
export { Autoplay, FreeMode } from 'swiper/modules';
