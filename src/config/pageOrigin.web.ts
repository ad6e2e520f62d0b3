// The origin the web build was loaded from, when it was loaded over http(s).
export function pageOrigin(): string | undefined {
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}
