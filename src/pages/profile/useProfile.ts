import { useState } from 'react';

import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import type { JsonObject } from '@/tool/text';
import { withTags, type ProfileRecord } from './profileRecord';

/**
 * The profile record, loaded once when the screen opens: the default record
 * until the answer arrives, and still after a failed request (which the
 * backend client has shown).
 */
export function useProfile(getData: () => Promise<JsonObject | undefined>, initial: () => ProfileRecord): ProfileRecord {
  const [record, setRecord] = useState(initial);
  const [load] = useState(() => getData);
  useLoadOnOpen(load, [load], (data) => setRecord(withTags(data)));
  return record;
}
