export { Storage } from './Storage';
export { Settings } from './Settings';
