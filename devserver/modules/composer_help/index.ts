import type { DevModule } from '../../module';
import type { DevServerContext } from '../../context';
import { installGifRoutes } from './gifs';

export { GIF_LIBRARY, GifLibrary, solidGif } from './gifs';

/** What the composer asks of the server beside sending: GIF pages (the member search is the info pages' members route). */
export const composerHelpModule: DevModule = {
  name: 'composer_help',
  install(context: DevServerContext) {
    installGifRoutes(context);
  },
};
