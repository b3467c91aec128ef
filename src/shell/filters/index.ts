export { creditsTransform } from './credits';
export { switchImgUrl } from './image-url';
export { Format } from './format';
