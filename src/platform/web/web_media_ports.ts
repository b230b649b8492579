/**
 * The browser's adapters of the media services, loaded with them: the
 * start-up code hands this loader to the root graph.
 */
import { ServiceWorkerStreamHost } from './sw_stream_host';
import { WebAppWindow } from './web_app_window';
import { WebAudioRecorder } from './web_audio_recorder';
import { WebFileSaver } from './web_file_saver';
import { WebGifFrames } from './web_gif_frames';
import { WebImageCodecs } from './web_image_codecs';
import { WebImagePicker } from './web_image_picker';
import { WebMediaSession } from './web_media_session';
import { PdfJsDocuments } from './pdfjs_documents';
import { WebPhotoCodec } from './web_photo_codec';
import { WebPictureDecoder } from './web_picture_decoder';
import { WebPictureInPicture } from './web_picture_in_picture';
import { webVideoDuration } from './web_video_probe';
import { WebPlayerDisplay } from './web_player_display';
import { WebVideoPort } from './web_video_player';
import { WebWakeLock } from './web_wake_lock';

/** The service worker's stream host; none where the page has no service workers (an insecure origin). */
function streamHost(): { streamHost?: ServiceWorkerStreamHost } {
  try {
    return { streamHost: new ServiceWorkerStreamHost() };
  } catch {
    return {};
  }
}

/**
 * The media services' adapters: files saved, streams, photos, video durations, recording, what players
 * pause with, the profile photo's picker, the pictures and GIFs of bubbles, and PDF documents.
 */
export function webMediaPorts() {
  return {
    fileSaver: new WebFileSaver(),
    ...streamHost(),
    photoCodec: new WebPhotoCodec(),
    videoDuration: webVideoDuration,
    audioRecorder: new WebAudioRecorder(),
    playing: {
      window: new WebAppWindow(),
      pictureInPicture: new WebPictureInPicture(),
      mediaSession: new WebMediaSession(),
    },
    photos: { picker: new WebImagePicker(), codecs: new WebImageCodecs() },
    video: { port: new WebVideoPort(), display: new WebPlayerDisplay(), wakeLock: new WebWakeLock() },
    pictures: new WebPictureDecoder(),
    gifs: new WebGifFrames(),
    pdfs: new PdfJsDocuments(),
  };
}
