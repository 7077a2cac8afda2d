// Whether a signed-in device is cut off from its cloud, as the sync line tells it. Connections come
// and go (a socket replaced, a network that blinks, the first one being made at start): only one
// missing for a while counts, so the line does not flicker.
import { signedInUidProvider } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import { type BuildRef, Notifier, notifierProvider } from '@/state/container';

/** How long the cloud must stay out of reach before the device counts as cut off. */
export const outOfReachMs = 3_000;

export class CloudReachNotifier extends Notifier<boolean> {
  /** True while someone is signed in and the cloud has been out of reach for a while. */
  build(ref: BuildRef): boolean {
    const cloud = ref.watch(cloudProvider);
    const uid = ref.watch(signedInUidProvider);
    if (cloud.status !== 'ready' || typeof uid !== 'string') return false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopWaiting = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    let isBuilt = false;
    const stop = cloud.cloud.db.onConnection((isConnected) => {
      stopWaiting();
      if (isConnected) {
        if (isBuilt) this.state = false;
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        this.state = true;
      }, outOfReachMs);
    });
    isBuilt = true;
    ref.onDispose(() => {
      stop();
      stopWaiting();
    });
    return false;
  }
}

export const cloudOutOfReachProvider = notifierProvider(
  'cloudOutOfReachProvider',
  () => new CloudReachNotifier(),
);
