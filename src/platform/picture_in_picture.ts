/** Picture-in-picture for the video player. */
export interface PictureInPicture {
  readonly supported: boolean;
  /** Puts the given video element into a picture-in-picture window. */
  enter(video: HTMLVideoElement): Promise<void>;
  /** Called with true when a video entered picture-in-picture and false when it left for the page; returns the undo. */
  onChanged(listener: (on: boolean) => void): () => void;
  /** Called when the user closed the picture-in-picture window; returns the undo. */
  onDismissed(listener: () => void): () => void;
}
