import { log } from '@/tool/log';

/**
 * The log's lines in each test of the enclosing describe (or file), in order:
 * while a test runs, the log writes here instead of to its own outputs.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = log.setSink((_level, line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
