import type { ConsentGate } from '@/tool/consentGate';

import type { Analytics } from './types';

/** The service started and told of events and page views only once the person agreed; calls before that wait at the gate. */
export function consented(service: Analytics, gate: ConsentGate): Analytics {
  return {
    init: (channel) => gate.whenAgreed(() => service.init(channel)),
    event: (name, data) => gate.whenAgreed(() => service.event(name, data)),
    pageStart: (name) => gate.whenAgreed(() => service.pageStart(name)),
    pageEnd: (name) => gate.whenAgreed(() => service.pageEnd(name)),
  };
}
