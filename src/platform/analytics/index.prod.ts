// The prod build's analytics is the analytics vendor's SDK behind Analytics (ADAPTER.md), held
// at the consent gate as every build's is. Until that adapter is written here, a prod build stops
// at start and says so; the development sink stays out of its bundle.
import { missingAdapter } from '@/platform/missingAdapter';

import type { Analytics } from './types';

export type { Analytics } from './types';

export const analytics: Analytics = missingAdapter("the analytics vendor's SDK", 'src/platform/analytics/ADAPTER.md');
