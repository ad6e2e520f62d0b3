import { textOf } from '@/tool/text';

/** One publication on the bus. */
export class Message<To extends string = string, T = unknown> {
  readonly timestamp: number;
  readonly sticky = false;

  constructor(
    readonly to: To,
    readonly data: T,
  ) {
    this.timestamp = Date.now();
  }

  toString(): string {
    return `Message(to:${this.to}, data:${textOf(this.data)}, sticky:${this.sticky})`;
  }
}
