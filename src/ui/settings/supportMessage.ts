// A message to support: the form the user fills, the document it becomes, and the sending step.
import { localIsoDateTime } from '@/core/dayKey';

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
  readonly platform: string;
  readonly app_version: string;
  readonly created_at: string;
  readonly status: 'new';
}

/** Files a message; rejects when it could not be written. */
export type FileSupportMessage = (message: SupportMessage) => Promise<void>;

export type SupportOutcome = 'incomplete' | 'sent' | 'failed';

// This build runs in a browser; the operators should not read it as a phone app.
const _platform = 'web';

/** The stored reason: the key without its leading "reason", in lower case (reasonBugReport → bugreport). */
export function storedReason(reason: SupportReason): string {
  return reason.slice('reason'.length).toLowerCase();
}

/** The document for a filled form, or null when the email or the message is blank. */
export function supportMessage(
  form: SupportForm,
  context: { userId: string; appVersion: string; now: Date },
): SupportMessage | null {
  const email = form.email.trim();
  const message = form.message.trim();
  if (email === '' || message === '') return null;
  return {
    message,
    email,
    user_id: context.userId,
    reason: storedReason(form.reason),
    platform: _platform,
    app_version: context.appVersion,
    created_at: localIsoDateTime(context.now),
    status: 'new',
  };
}

/**
 * Checks the form, asks the build for its version and files the message. `file` is null while no
 * cloud database can take it, which fails the sending like a write that did not go through.
 */
export async function sendSupportMessage(
  form: SupportForm,
  context: {
    userId: string;
    appVersion: () => Promise<string>;
    now: () => Date;
    file: FileSupportMessage | null;
  },
): Promise<SupportOutcome> {
  if (form.email.trim() === '' || form.message.trim() === '') return 'incomplete';
  try {
    const appVersion = await context.appVersion();
    const document = supportMessage(form, { userId: context.userId, appVersion, now: context.now() });
    if (document === null) return 'incomplete';
    if (context.file === null) return 'failed';
    await context.file(document);
    return 'sent';
  } catch {
    return 'failed';
  }
}
