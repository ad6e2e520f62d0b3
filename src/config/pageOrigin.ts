// Native builds have no page to come from: the configured mock origin is used.
export function pageOrigin(): string | undefined {
  return undefined;
}
