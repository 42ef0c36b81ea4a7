export type Shaka = typeof import('shaka-player').default;

let shakaLoad: Promise<Shaka> | undefined;

/**
 * The engine library with its polyfills installed. It is loaded the first time it is
 * asked for, so it stays out of start-up; a failed load is tried again next time.
 */
export function loadShaka(): Promise<Shaka> {
  shakaLoad ??= import('shaka-player').then(
    ({ default: shaka }) => {
      shaka.polyfill.installAll();
      return shaka;
    },
    (error: unknown) => {
      shakaLoad = undefined;
      throw error;
    },
  );
  return shakaLoad;
}
