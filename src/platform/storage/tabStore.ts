// Small texts that live only as long as this run of the app: a phone keeps
// them in memory, the browser in the tab's session storage (see tabStore.web.ts),
// which outlives a reload but not the tab.

const values = new Map<string, string>();

export const tabStore = {
  get: (key: string): string | undefined => values.get(key),
  set: (key: string, value: string): void => void values.set(key, value),
  remove: (key: string): void => void values.delete(key),
};
