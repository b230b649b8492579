import type { DevModule } from '../../module';
import { installMediaBubbles, installMediaFateTestRoutes } from './routes';

// The store and the pictures stay importable here for the client's tests, which load the devserver by path.
export { MEDIA_FATES, removeFile } from './state';
export { framesGif, gradientPhoto, photoOfBytes, toneWav } from './fixtures';

/** How chats' files show in bubbles: sizes, covers, removals and their requests, timed media opened. */
export const mediaBubblesModule: DevModule = { name: 'media_bubbles', install: installMediaBubbles };

/** Test route: removing a file as a moderator or its owner would. */
export const mediaFateTestModule: DevModule = {
  name: 'media_fate_test',
  testOnly: true,
  install: installMediaFateTestRoutes,
};
