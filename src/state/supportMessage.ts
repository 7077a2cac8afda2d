// A message to support: the form the user fills, the document it becomes, and its filing in the
// cloud, which a guest's run starts for it.
import { localIsoDateTime } from '@/core/dayKey';
import { type CloudDatabase, CloudError, collectionRef } from '@/data/cloud/cloudDatabase';
import type { AppPlatform } from '@/platform/device';
import { cloudProvider } from '@/state/cloudState';
import type { Container } from '@/state/container';

/** The reasons offered, in the order the drop-down shows them. */
export const supportReasons = ['reasonBugReport', 'reasonBilling', 'reasonFeature', 'reasonOther'] as const;

export type SupportReason = (typeof supportReasons)[number];

export interface SupportForm {
  readonly email: string;
  readonly reason: SupportReason;
  readonly message: string;
}

/** The document filed in `support_messages`, its fields in this order. */
export interface SupportMessage {
  readonly message: string;
  readonly email: string;
  readonly user_id: string;
  readonly reason: string;
  readonly platform: AppPlatform;
  readonly app_version: string;
  readonly created_at: string;
  readonly status: 'new';
}

/** Files a message; rejects when it could not be written. */
export type FileSupportMessage = (message: SupportMessage) => Promise<void>;

export type SupportOutcome = 'incomplete' | 'sent' | 'failed';

/** The stored reason: the key without its leading "reason", in lower case (reasonBugReport → bugreport). */
export function storedReason(reason: SupportReason): string {
  return reason.slice('reason'.length).toLowerCase();
}

/** The document for a filled form, or null when the email or the message is blank. */
export function supportMessage(
  form: SupportForm,
  context: { userId: string; platform: AppPlatform; appVersion: string; now: Date },
): SupportMessage | null {
  const email = form.email.trim();
  const message = form.message.trim();
  if (email === '' || message === '') return null;
  return {
    message,
    email,
    user_id: context.userId,
    reason: storedReason(form.reason),
    platform: context.platform,
    app_version: context.appVersion,
    created_at: localIsoDateTime(context.now),
    status: 'new',
  };
}

/** Checks the form, asks the build for its version and files the message. */
export async function sendSupportMessage(
  form: SupportForm,
  context: {
    userId: string;
    platform: AppPlatform;
    appVersion: () => Promise<string>;
    now: () => Date;
    file: FileSupportMessage;
  },
): Promise<SupportOutcome> {
  if (form.email.trim() === '' || form.message.trim() === '') return 'incomplete';
  try {
    const appVersion = await context.appVersion();
    const document = supportMessage(form, {
      userId: context.userId,
      platform: context.platform,
      appVersion,
      now: context.now(),
    });
    if (document === null) return 'incomplete';
    await context.file(document);
    return 'sent';
  } catch {
    return 'failed';
  }
}

// How long a message waits for the cloud to be reached, then for the server to store it.
const _reachMs = 10_000;
const _storedMs = 10_000;

/** Whether the device reaches the cloud within `withinMs`. */
function _reaches(db: CloudDatabase, withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let isDone = false;
    let stop: (() => void) | null = null;
    const end = (isReached: boolean) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      // The listener is told at once, before its stop function exists.
      queueMicrotask(() => stop?.());
      resolve(isReached);
    };
    const timer = setTimeout(() => end(false), withinMs);
    stop = db.onConnection((isConnected) => {
      if (isConnected) end(true);
    });
  });
}

function _within(work: Promise<void>, withinMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CloudError('unavailable', 'The server did not answer in time')),
      withinMs,
    );
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * Files messages in the cloud's `support_messages`, starting the cloud if nobody needed it yet (a
 * guest). A message is written only once the cloud can be reached, and counts as sent once the
 * server stored it: one that waited in the device's queue would be lost with a guest's page, and
 * the user told it went.
 */
export function supportFiler(container: Container): FileSupportMessage {
  return async (message) => {
    const cloud = container.notifier(cloudProvider);
    await cloud.open();
    const state = cloud.state;
    if (state.status !== 'ready') throw new CloudError('unavailable', 'This run has no cloud');
    const db = state.cloud.db;
    if (!(await _reaches(db, _reachMs))) throw new CloudError('unavailable', 'The cloud cannot be reached');
    const receipt = await db.add(collectionRef('support_messages'), { ...message });
    await _within(receipt.stored, _storedMs);
  };
}
