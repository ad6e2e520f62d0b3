import { ObjectName, type ImContent } from './types';

/** The short text the IM client gives for a content: a text's own text, "图片" for a picture, "语音" for a recording. */
export function contentDigest(content: ImContent | undefined): string {
  switch (content?.objectName) {
    case ObjectName.Text:
      return content.content;
    case ObjectName.Image:
      return '图片';
    case ObjectName.Voice:
      return '语音';
    default:
      return '';
  }
}
