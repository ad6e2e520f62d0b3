// The prod build's IM client is the IM vendor's React Native SDK behind ImClient (ADAPTER.md).
// Until that adapter is written here, a prod build stops at start and says so; the mock
// service's client stays out of its bundle.
import { missingAdapter } from '@/platform/missingAdapter';

import type { ImClient } from './types';

export const im: ImClient = missingAdapter("the IM vendor's React Native SDK", 'src/platform/im/ADAPTER.md');

export * from './types';
