import type { DevModule } from '../../module';
import { installOutsideStubs } from './stubs';

/** Stand-ins for the outside services (tiles, animated emoji, the video player, maps search) on the media origin. */
export const outsideStubsModule: DevModule = { name: 'outside_stubs', install: installOutsideStubs };
