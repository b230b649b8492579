/**
 * Where the audio player's bar goes: nothing plays before the media services
 * are loaded, so the bar's code (its controls, the seek line, the playlist)
 * is fetched once they are, not with the first frame of the screens that
 * hold the slot.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { CodeLoader } from '../../../core/code_loader';
import { useLoadedCode } from '../../../core/use_loaded_code';
import type * as Bar from './audio_mini_player';
import { useViewerServices } from './viewer_services';

const barCode = new CodeLoader(() => import('./audio_mini_player'));

export function AudioMiniPlayer(props: ComponentProps<typeof Bar.AudioMiniPlayer>) {
  const services = useViewerServices();
  const mediaLoaded = services?.loadedMedia != null;
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (services === null || mediaLoaded) return;
    return services.onMediaLoaded(() => setLoaded((n) => n + 1));
  }, [services, mediaLoaded]);
  // A failed fetch leaves the bar out while the slot is shown; what plays can still be paused in its bubble.
  const { module } = useLoadedCode(barCode, mediaLoaded);
  return module === null || !mediaLoaded ? null : <module.AudioMiniPlayer {...props} />;
}
