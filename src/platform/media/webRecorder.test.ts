/*
 * Feeds lists of supported types to the format choice and checks both the picked type and the
 * label derived from it.
 */
import { containerType, recordingType } from './webRecorder';

describe('browser recording format', () => {
  type Case = [browser: string, supported: string[], chosen: string, uploadedAs: string];
  const cases: Case[] = [
    ['Safari (AAC in MP4)', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
    ['plain MP4 only', ['audio/mp4'], 'audio/mp4', 'audio/mp4'],
    ['Chromium (WebM/Opus)', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'audio/webm'],
    ['nothing known', [], '', ''],
  ];

  it.each(cases)('%s', (_browser, supported, chosen, uploadedAs) => {
    // Support is a lookup in the row's list, so the test needs no browser MediaRecorder.
    const type = recordingType((t) => supported.includes(t));
    expect(type).toBe(chosen);
    expect(containerType(type)).toBe(uploadedAs);
  });
});
