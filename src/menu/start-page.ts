/**
 * Loads the app's start page afresh, which restarts the app from nothing. The route part of the
 * address is dropped on purpose: the restarted app chooses its first screen itself.
 */
/** Loads the start page afresh, which restarts the app. */
export interface StartPageReloader {
  reload(): void;
}

interface LocationLike {
  pathname: string;
  search: string;
  replace(url: string): void;
}

export function startPageReloader(location: LocationLike | undefined = globalThis.location): StartPageReloader {
  return {
    reload: () => {
      if (!location) return;
      // An address without a fragment is a full navigation, never a same-page hash change.
      location.replace(location.pathname + location.search);
    },
  };
}
