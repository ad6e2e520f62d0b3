// The analytics service the app uses. Only the development sink exists so far;
// a vendor adapter for release builds goes beside it behind the same interface.

import { config } from '@/config/config';

import { DevAnalytics } from './devAnalytics';
import type { Analytics } from './types';

export type { Analytics } from './types';

export const analytics: Analytics = new DevAnalytics(config.analyticsSinkUrl);
