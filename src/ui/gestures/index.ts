export { type SlideAxis, SlideController, type SlideOptions } from './slide-controller'
