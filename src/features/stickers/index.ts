/** Stickers: the pictures, tiles and sheets, the pack editor and manager, the composer's tab and suggestions. */
export { StickerImage, StickerPlaceholder } from './sticker_image';
export { StickerTile, toggleFavorite, useStickerAnimation, useStickerSheetContext } from './sticker_tile';
export { showStickerPackSheet, type StickerSheetContext, type StickerPackSheetOptions } from './sticker_pack_sheet';
export { StickerPackEditorScreen, stickerEditorPage } from './sticker_pack_editor_screen';
export { askStickerPackTitle } from './sticker_title_dialog';
export { StickerManagerScreen, stickerManagerPage } from './sticker_manager_screen';
export { StickersTab } from './stickers_tab';
export { StickerSuggestionStrip } from './sticker_suggestion_strip';
export {
  StickerServicesScope,
  useMaybeStickerServices,
  useStickerServices,
  type StickerServices,
  type PrepareSticker,
} from './sticker_services';
export { stickerFit } from './sticker_rules';
