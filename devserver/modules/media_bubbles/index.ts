import type { DevModule } from '../../module';
import { installMediaBubbles, installMediaFateTestRoutes } from './routes';

export { MEDIA_FATES, MediaFates } from './state';
export { removeFile } from './routes';
export { framesGif, gradientPhoto, photoOfBytes, pictureSize, toneWav } from './fixtures';

/** How chats' files show in bubbles: sizes, covers, removals and their requests, timed media opened. */
export const mediaBubblesModule: DevModule = { name: 'media_bubbles', install: installMediaBubbles };

/** Test route: removing a file as a moderator or its owner would. */
export const mediaFateTestModule: DevModule = {
  name: 'media_fate_test',
  testOnly: true,
  install: installMediaFateTestRoutes,
};
