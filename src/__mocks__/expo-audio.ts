// expo-audio patches its native classes when it loads, which fails under jest
// where there is no native side. Tests reach audio through a fake media seam;
// this stand-in only lets modules that import expo-audio load, and fails
// loudly if a test plays or records for real.
function unavailable(): never {
  throw new Error('expo-audio is not available under jest: give the test a fake media seam');
}

export const AudioModule = {
  AudioPlayer: unavailable,
  AudioRecorder: unavailable,
};
export const AudioQuality = { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 };
export const IOSOutputFormat = { MPEG4AAC: 'aac ' };
export const createAudioPlayer = unavailable;
export const setAudioModeAsync = unavailable;
export const getRecordingPermissionsAsync = unavailable;
export const requestRecordingPermissionsAsync = unavailable;
