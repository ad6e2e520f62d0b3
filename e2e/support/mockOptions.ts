/** What a project of playwright.config.ts says about the mock server it runs against. */
export interface MockOptions {
  /** Whether the IM service marks its cards (`system`); the vendor's does not. */
  imSystemMark: boolean;
}

/** The environment variable each mock server's address comes in, set by the global setup. */
export function baseUrlVariable(imSystemMark: boolean): string {
  return imSystemMark ? 'E2E_BASE_URL' : 'E2E_UNMARKED_BASE_URL';
}
