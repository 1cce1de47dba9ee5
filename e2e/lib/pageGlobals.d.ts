// What the browser tests and benchmarks install in the page (addInitScript) and read back.
// Test-only: the app's own code never sees these.
export {};

declare global {
  interface Window {
    __playback: {
      audios: (HTMLAudioElement & { __loads: number })[];
      handlers: Record<string, any>;
    };
    __signInSeen: boolean;
    /** Every position state the app gave the media session, in order. */
    __positionStates: MediaPositionState[];
    /** Live intervals of the page, by id, with their period in ms. */
    __intervals: Map<unknown, number | undefined>;
    __firstFrames: Record<string, any>;
    /** Lets the held worker registration go on. */
    __releaseWorker: () => void;
    __startup: any;
    __bench: any;
    /** The shell flows' frame samples, once the motion they recorded has settled. */
    __frames: any[] | null;
    __start: any;
    /** bench:archive's probe, and the frame recorder of its fling. */
    __archive: any;
    __stopFrames: any;
    __REACT_DEVTOOLS_GLOBAL_HOOK__: any;
  }
}
