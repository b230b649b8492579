export { gifOfDelays } from '../../platform/testing/gif_bytes';
