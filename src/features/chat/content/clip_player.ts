/**
 * Muted looping clips of local files inside bubbles: a player over a
 * `blob:` address of the file, both let go together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FileRef } from '../../../core/storage/local_cipher';
import { logContent } from './bubble_pieces';
import { useMediaContent, type MediaContentServices } from './media_content_scope';

/** What the bubbles use of a video player controller. */
export interface ClipController {
  readonly value: { readonly initialised: boolean; readonly playing: boolean };
  onChanged(listener: () => void): () => void;
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  attach(host: HTMLElement | null): void;
  /** The element that draws the picture, where there is one. */
  readonly element?: HTMLVideoElement | null;
  dispose(): void;
}

/** Draws the clip's picture inside `host`, scaled to cover it. */
export function attachCovering(controller: ClipController, host: HTMLElement | null): void {
  controller.attach(host);
  const element = controller.element;
  if (host === null || !element) return;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'cover';
}

export interface ClipVideoPort {
  create(source: { readonly kind: 'file'; readonly url: string }): ClipController;
}

/** A player of a local file with its address; `dispose` lets go of both. */
export interface OpenedClip {
  readonly controller: ClipController;
  dispose(): void;
}

/** Opens, initialises and mutes a looping player of `file`; fails when it cannot be played. */
export async function openClip(services: MediaContentServices, file: FileRef): Promise<OpenedClip> {
  const port = services.video;
  if (port === null) throw new Error('media content: no video player here');
  // The address reads the file as the clip plays, never the whole of it into memory first.
  const url = URL.createObjectURL(await file.files.blob(file.path, ''));
  let controller: ClipController;
  try {
    controller = port.create({ kind: 'file', url });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  const opened = {
    controller,
    dispose: () => {
      controller.dispose();
      URL.revokeObjectURL(url);
    },
  };
  try {
    await controller.initialise();
    controller.setVolume(0);
    controller.setLooping(true);
  } catch (error) {
    opened.dispose();
    throw error;
  }
  return opened;
}

export interface ClipState {
  readonly host: (node: HTMLElement | null) => void;
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly failed: boolean;
}

/**
 * A clip of `file` while it is given (null lets the player go), played while
 * `autoplay` holds and paused otherwise. A clip that fails stays failed for
 * the life of the view.
 */
export function useClip(file: FileRef | null, { autoplay }: { autoplay: boolean }): ClipState {
  const services = useMediaContent();
  const [clip, setClip] = useState<OpenedClip | null>(null);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useState(0);
  const host = useRef<HTMLElement | null>(null);
  const path = file?.path ?? null;
  const latestFile = useRef(file);
  latestFile.current = file;

  useEffect(() => {
    const f = latestFile.current;
    if (f === null || failed) return;
    let opened: OpenedClip | null = null;
    let gone = false;
    openClip(services, f).then(
      (c) => {
        if (gone) {
          c.dispose();
          return;
        }
        opened = c;
        setClip(c);
      },
      (error: unknown) => {
        if (gone) return;
        logContent('a clip could not be played')(error);
        setFailed(true);
      },
    );
    return () => {
      gone = true;
      setClip(null);
      opened?.dispose();
    };
  }, [services, path, failed]);

  useEffect(() => {
    if (clip === null) return;
    attachCovering(clip.controller, host.current);
    const off = clip.controller.onChanged(() => redraw((n) => n + 1));
    return () => {
      off();
      clip.controller.attach(null);
    };
  }, [clip]);

  useEffect(() => {
    if (clip === null) return;
    const c = clip.controller;
    if (autoplay && !c.value.playing) c.play().catch(logContent('a clip did not play'));
    else if (!autoplay && c.value.playing) c.pause().catch(logContent('a clip did not pause'));
  }, [clip, autoplay]);

  const attachHost = useCallback(
    (node: HTMLElement | null) => {
      host.current = node;
      if (clip) attachCovering(clip.controller, node);
    },
    [clip],
  );
  return {
    host: attachHost,
    initialised: clip?.controller.value.initialised ?? false,
    playing: clip?.controller.value.playing ?? false,
    failed,
  };
}
