// A signed-in user's request to have their account deleted: one document under their uid, which the
// operators decide on outside the app. The app files it, withdraws it and shows what became of it.
import {
  type CloudDatabase,
  CloudError,
  childDocument,
  collectionRef,
  type DocumentRef,
  type Fields,
  serverTimestamp,
  Timestamp,
} from '@/data/cloud/cloudDatabase';
import type { AuthUser } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import type { Container } from '@/state/container';

/** A request as the app sees it: none (or a state it does not know), waiting, or declined. */
export type DeletionRequest =
  | { readonly kind: 'none' }
  /** `createdAt` is null until the server has stored the request and said when. */
  | { readonly kind: 'pending'; readonly createdAt: Date | null }
  | { readonly kind: 'rejected'; readonly adminNote: string };

const _none: DeletionRequest = { kind: 'none' };

function _ref(uid: string): DocumentRef {
  return childDocument(collectionRef('deletion_requests'), uid);
}

/** What a stored request says; a document without a status the app knows reads as none. */
export function deletionRequestOf(fields: Fields | null): DeletionRequest {
  switch (fields?.status) {
    case 'pending': {
      const created = fields.created_at;
      return { kind: 'pending', createdAt: created instanceof Timestamp ? created.toDate() : null };
    }
    case 'rejected': {
      const note = fields.admin_note;
      return { kind: 'rejected', adminNote: typeof note === 'string' ? note : '' };
    }
    default:
      return _none;
  }
}

function _db(container: Container): CloudDatabase {
  const cloud = container.read(cloudProvider);
  if (cloud.status !== 'ready') throw new CloudError('unavailable', 'This run has no cloud');
  return cloud.cloud.db;
}

/**
 * Tells `listener` the user's request at once and at every change, until the returned function is
 * called. A run without a started cloud, or a request that cannot be followed, reads as none.
 */
export function followDeletionRequest(
  container: Container,
  uid: string,
  listener: (request: DeletionRequest) => void,
): () => void {
  const cloud = container.read(cloudProvider);
  if (cloud.status !== 'ready') {
    listener(_none);
    return () => {};
  }
  return cloud.cloud.db.onDocument(
    _ref(uid),
    (snapshot) => listener(deletionRequestOf(snapshot.data)),
    () => listener(_none),
  );
}

/**
 * Files the request, replacing whatever the document held. Resolves once the server stored it;
 * while the device is cut off it waits, and the request shows as pending meanwhile.
 */
export async function requestDeletion(container: Container, user: AuthUser, reason: string): Promise<void> {
  const trimmed = reason.trim();
  const receipt = await _db(container).set(_ref(user.uid), {
    user_id: user.uid,
    email: user.email,
    name: '',
    reason: trimmed === '' ? null : trimmed,
    status: 'pending',
    created_at: serverTimestamp,
    decided_at: null,
    admin_note: null,
  });
  await receipt.stored;
}

/** Takes the request back; the other fields stay as they are. */
export async function withdrawDeletion(container: Container, uid: string): Promise<void> {
  const receipt = await _db(container).update(_ref(uid), {
    status: 'withdrawn',
    decided_at: serverTimestamp,
  });
  await receipt.stored;
}
