import type { DevModule } from '../../module';
import type { DevServerContext } from '../../context';
import { installGifRoutes } from './gifs';
import { installMemberSearchRoutes } from './members';

export { GIF_LIBRARY, GifLibrary, solidGif } from './gifs';

/** What the composer asks of the server beside sending: GIF pages and the member search of mentions. */
export const composerHelpModule: DevModule = {
  name: 'composer_help',
  install(context: DevServerContext) {
    installGifRoutes(context);
    installMemberSearchRoutes(context);
  },
};
