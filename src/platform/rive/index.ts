/**
 * The Rive runtime: plays an animation file (.riv) in a canvas. Each view shows one artboard
 * of one file and switches between some of its linear animations, exactly one playing at a
 * time.
 */
export interface RiveLoadRequest {
  /** Where the file is, on the app's own origin. */
  url: string;
  /** Drawn into at its CSS size; the artboard is scaled to cover it, centred, aspect kept. */
  canvas: HTMLCanvasElement;
  artboard: string;
  /** The animations the view switches between; the load fails when the artboard lacks one. */
  animations: readonly string[];
  /** The one of them that plays from the start. */
  playing: string;
}

export interface RiveView {
  /** The artboard shown, as the loaded file names it. */
  readonly artboardName: string;
  /** Every linear animation of that artboard, in the file's order. */
  readonly animationNames: readonly string[];
  /** The animation playing now. */
  readonly playing: string;
  /**
   * Plays this animation (one of those asked for) from its start and stops the other; nothing
   * happens when it is playing already, so it runs on undisturbed.
   */
  play(animation: string): void;
  /** Fits the drawing to the canvas's CSS size again, after that changed. */
  resize(): void;
  /** Stops drawing and frees the file; a released view does nothing more. */
  release(): void;
}

export interface RiveRuntime {
  /**
   * Loads the file into the canvas and starts the animation asked for. Fails with a message
   * that says why when the runtime or the file cannot be loaded, or the artboard or one of the
   * animations is not in it.
   */
  load(request: RiveLoadRequest): Promise<RiveView>;
}
