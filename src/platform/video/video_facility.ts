/** Where a video comes from: a file on the phone, or an address whose request needs headers. */
export type VideoSource =
  | { readonly kind: 'file'; readonly path: string }
  | {
      readonly kind: 'network';
      readonly url: string;
      /** Read when the request goes out, so a signature is fresh. */
      readonly headers: () => Readonly<Record<string, string>>;
    };

/** A snapshot of a controller, as its listeners see it. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Width over height; 16/9 until the video's own size is known. */
  readonly aspectRatio: number;
  readonly error: string | undefined;
}

/**
 * One video's player. Its picture is an HTML `<video>` that the view mounts
 * (`element`) and draws its own controls over. Every call is asynchronous.
 */
export interface VideoController {
  readonly element: HTMLVideoElement;
  readonly value: VideoValue;
  /** Loads the source until its duration and size are known; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Called after every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** Stops, frees the picture and any local copy; the controller is dead afterwards. */
  dispose(): Promise<void>;
}

export interface VideoFacility {
  /**
   * A controller for the source. Its sound mixes with other audio, and it
   * pauses while the app is in the background.
   */
  createController(source: VideoSource): VideoController;
}
