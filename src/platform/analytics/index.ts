// The analytics service the app uses. Only the development sink exists so far;
// a vendor adapter for release builds goes beside it behind the same interface.
// Nothing reaches it before the person agreed to the agreement.

import { config } from '@/config/config';
import { consentGate } from '@/tool/consentGate';

import { consented } from './consented';
import { DevAnalytics } from './devAnalytics';
import type { Analytics } from './types';

export type { Analytics } from './types';

export const analytics: Analytics = consented(new DevAnalytics(config.analyticsSinkUrl), consentGate);
