import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { replaceConsultant, type Rating } from '@/service/api/matching';

/**
 * Leaves the visitor's counsellor with the rating; whether the backend took
 * it. Once it has, the room asks at once who it talks with now, so it neither
 * shows nor writes to the counsellor left.
 */
export async function leaveCounsellor(visitorId: string, rating: Rating): Promise<boolean> {
  if (!(await replaceConsultant(visitorId, rating))) return false;
  bus.publish(Topics.ToviaChangeRelation);
  return true;
}
