// Checked by the type-check only, never run: a prod variant exports what the module it stands in
// for exports, or a prod bundle would find undefined where the others find a value.
import type * as Analytics from './analytics/index';
import type * as AnalyticsProd from './analytics/index.prod';
import type * as Im from './im/index.native';
import type * as ImProd from './im/index.prod';
import type * as Rtc from './rtc/index.native';
import type * as RtcProd from './rtc/index.prod';

type SameExports<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;

export const imExports: SameExports<typeof Im, typeof ImProd> = true;
export const analyticsExports: SameExports<typeof Analytics, typeof AnalyticsProd> = true;
export const rtcExports: SameExports<typeof Rtc, typeof RtcProd> = true;
