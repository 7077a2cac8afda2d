// How a run starts its cloud: the cloud's services, and with them the app's code that works on them.
import type { Cloud, CloudStart } from '@/state/cloudState';

/** The start of the cloud that `start` opens, fetching the app's cloud code alongside it. */
export function cloudStart(start: () => Promise<Cloud>): CloudStart {
  return async () => {
    const [cloud, session] = await Promise.all([start(), import('@/state/cloudSession')]);
    return { cloud, session };
  };
}
