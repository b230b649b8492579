import type { DevModule } from '../../module';
import { installStickerRoutes } from './routes';

// The shelves stay importable here for the client's tests, which load the devserver by path.
export { STICKER_SHELVES, StickerShelves } from './shelves';

/** Sticker packs, and each account's installed packs and favourite stickers. */
export const stickersModule: DevModule = { name: 'stickers', install: installStickerRoutes };
