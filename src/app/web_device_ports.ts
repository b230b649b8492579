/**
 * The browser's device adapters of the services around the chat store, built
 * with the root graph (not before the welcome page's first frame).
 */
import { webTabBuses } from '../platform/web/web_tab_bus';
import { startSecretWorker } from './secret_worker_start';
import { prepareStickerOnWorker } from './sticker_worker_start';
import type { RootDevicePorts } from './root_around';
import type { Preferences } from '../platform/preferences';
import { WebAudioPlayer } from '../platform/web/web_audio_player';
import { WebBiometrics } from '../platform/web/web_biometrics';
import { WebClipboard } from '../platform/web/web_clipboard';
import { WebHaptics } from '../platform/web/web_haptics';
import { WebCallMedia } from '../platform/web/web_call_media';
import { WebCallWindow } from '../platform/web/web_call_window';
import { WebLauncherShortcuts } from '../platform/web/web_launcher_shortcuts';
import { WebContactPicker } from '../platform/web/web_contact_picker';
import { WebInviteChannels } from '../platform/web/web_invite_channels';
import { WebGeolocation } from '../platform/web/web_geolocation';
import { WebPickedFiles } from '../platform/web/web_picked_files';
import { WebMediaThumbnails } from '../platform/web/web_media_thumbnails';
import { WebPhotoEditing } from '../platform/web/web_photo_editing';
import { WebCamera } from '../platform/web/web_camera';
import { WebCodeScanner } from '../platform/web/web_code_scanner';
import { WebRoundVideo } from '../platform/web/web_round_video';

/** The browser's device adapters of the services around the chat store; the media ones load with the media services. */
export function webDevicePorts(preferences: Preferences): RootDevicePorts {
  // The adapters written with `new` are constructed during this call, so a second call would give
  // a second, separate set. `startSecretWorker`, `prepareStickerOnWorker` and `webTabBuses` are
  // passed on as functions, without being called here. `preferences` should be the object the
  // page's other ports hold, as callers do with `ports.preferences`.
  return {
    // The import runs when `media` is called, which keeps that module out of the code loaded with
    // this one. The module is evaluated once, but `webMediaPorts()` runs at each call; a failed
    // fetch rejects the returned promise.
    media: () => import('../platform/web/web_media_ports').then((m) => m.webMediaPorts()),
    // A factory, not an instance: each caller gets a player of its own.
    createAudioPlayer: () => new WebAudioPlayer(),
    haptics: new WebHaptics(),
    picked: new WebPickedFiles(),
    thumbnails: new WebMediaThumbnails(),
    camera: new WebCamera(),
    codeScanner: new WebCodeScanner(),
    editing: new WebPhotoEditing(),
    // Takes the folder as an argument because `webDevicePorts` is given only the preferences;
    // whoever calls this supplies the temporary files.
    roundVideo: (temp) => new WebRoundVideo(temp),
    location: new WebGeolocation(),
    contacts: new WebContactPicker(),
    invites: new WebInviteChannels(),
    clipboard: new WebClipboard(),
    biometrics: new WebBiometrics(preferences),
    launcherShortcuts: new WebLauncherShortcuts(),
    secretWorker: startSecretWorker,
    prepareSticker: prepareStickerOnWorker,
    tabBuses: webTabBuses,
    callMedia: new WebCallMedia(),
    callWindow: new WebCallWindow(),
  };
}
