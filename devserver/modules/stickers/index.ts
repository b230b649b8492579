import type { DevModule } from '../../module';
import { installStickerRoutes } from './routes';

export { STICKER_SHELVES, StickerShelves } from './routes';

/** Sticker packs, and each account's installed packs and favourite stickers. */
export const stickersModule: DevModule = { name: 'stickers', install: installStickerRoutes };
