// Small texts that live only as long as this tab: its session storage, which
// outlives a reload and Back and Forward but not the tab. A browser that
// refuses the storage (some private modes) keeps nothing, as after a new tab.

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

function attempt<T>(act: (store: Storage) => T): T | undefined {
  const store = sessionStore();
  if (store === undefined) return undefined;
  try {
    return act(store);
  } catch {
    return undefined;
  }
}

export const tabStore = {
  get: (key: string): string | undefined => attempt((store) => store.getItem(key)) ?? undefined,
  set: (key: string, value: string): void => void attempt((store) => store.setItem(key, value)),
  remove: (key: string): void => void attempt((store) => store.removeItem(key)),
};
