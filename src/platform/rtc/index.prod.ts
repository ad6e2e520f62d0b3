// The prod build's calls are the IM vendor's call library behind RtcSeam (ADAPTER.md). Until that
// adapter is written here, a prod build stops at start and says so; the engine that speaks the
// mock's signalling, and react-native-webrtc with it, stay out of its bundle.
import { missingAdapter } from '@/platform/missingAdapter';

import type { RtcSeam } from './types';

export const rtc: RtcSeam = missingAdapter("the IM vendor's call library", 'src/platform/rtc/ADAPTER.md');

export * from './types';
