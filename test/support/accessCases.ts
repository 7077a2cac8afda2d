// The cases of the access rules and field checks, shared by the engine's tests and the production
// rules' tests, so that the two clouds are held to one table. The owner is u1 throughout.
import {
  dayRecordFields as dayRecord,
  deletionRequestFields as deletionRequest,
  expenseFields as expense,
  goalFields as goal,
  supportMessageFields as supportMessage,
} from '@test/support/cloudDocuments';
import type { DeviceCaller, Operation } from '@/data/cloud/accessRules';
import { type Fields, serverTimestamp, Timestamp, type WriteFields } from '@/data/cloud/cloudDatabase';

/**
 * The grades are resolved by `isAllowedFor` against the one owner, u1. 'anyone' includes a caller
 * who is not signed in (null), and 'nobody' shuts out u1 as well, so it is stricter than 'owner'
 * and not a synonym for "signed out".
 */
export type Who = 'owner' | 'anyone' | 'nobody';

/**
 * One row holds for one kind of document, and its parts depend on each other: `document` must pass
 * the field checks at `path`, and `change` must leave such a document valid. Otherwise an
 * operation the row allows would fail over its contents, and the test would say nothing about
 * access.
 */
export interface AccessKind {
  readonly path: string;
  /**
   * Has to be the parent of `path`, that is, `path` without its last segment:
   * 'users/u1/expenses/e1' gives 'users/u1/expenses'. Nothing checks this, so edit the two
   * together.
   */
  readonly collection: string;
  /** A document this caller could write there, were it allowed to. */
  readonly document: (caller: DeviceCaller) => Fields;
  /**
   * Only the fields to alter, not a whole document: the expense row gives just `amount`. The type
   * is `WriteFields` because the deletion request row puts `serverTimestamp` where a stored
   * document would have a time.
   */
  readonly change: WriteFields;
  /**
   * Being a `Record` over `Operation`, it needs an entry for each operation, so a newly added one
   * stops every row from compiling until someone decides who may do it.
   */
  readonly allow: Readonly<Record<Operation, Who>>;
}

/**
 * Unlike `allow`, this list is not checked for completeness: an operation added to the type but
 * not here still compiles, and a test that loops over the list would skip it. 'get' and 'list'
 * stand apart because the table grades them differently, as for profiles, which u1 may get but not
 * list.
 */
export const operations: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

// Every document below is u1's, or nobody's for a support message.
export const accessKinds: readonly AccessKind[] = [
  {
    path: 'users/u1',
    collection: 'users',
    // Ignores the caller, so the profile stays u1's whoever tries to write it. A profile may carry
    // an `id` field, while `invalidDocuments` refuses one on an expense. Listing is for nobody
    // because 'users' is the parent of every account's profile, not only of the owner's.
    document: () => ({ id: 'u1', email: 'ana@example.com', created_at: '2025-03-01T10:00:00.000' }),
    change: { currency: 'USD' },
    allow: { get: 'owner', list: 'nobody', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/expenses/e1',
    collection: 'users/u1/expenses',
    // Hands out the shared fixture itself, not a copy. The case lists below build on the same
    // object, so a test that changed it in place would alter other cases; spread it into a new
    // object instead, as those lists do.
    document: () => expense,
    change: { amount: 5 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/savingsGoals/g1',
    collection: 'users/u1/savingsGoals',
    // The fixture starts with `current_amount` 0, so the change to 5 is one a test can tell from
    // the document as created. The value has to stay a number: null is among the refused goals.
    document: () => goal,
    change: { current_amount: 5 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/burnHistory/2025-03-01',
    collection: 'users/u1/burnHistory',
    // The record's `date` equals the last segment of the path, and a mismatch is refused, as 'a
    // day record of another day' shows. The change therefore leaves `date` alone. It moves both
    // figures together and keeps the fixture's ratio of thirty: 30 and 900 become 2 and 60.
    document: () => dayRecord,
    change: { monthly_total: 60, daily_amount: 2 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'support_messages/m1',
    collection: 'support_messages',
    // Built from the caller because a message must name whoever files it: `storeCases` refuses u1
    // filing as a guest or as u2. A fixed `user_id` would make creation fail for some callers
    // although the table says 'anyone'. The fallback turns a null caller into the guest form. Once
    // filed, the message cannot be read back, even by its sender.
    document: (caller) => supportMessage(caller ?? ''),
    change: { message: 'Still broken' },
    allow: { get: 'nobody', list: 'nobody', create: 'anyone', update: 'nobody', delete: 'nobody' },
  },
  {
    path: 'deletion_requests/u1',
    collection: 'deletion_requests',
    // The `user_id` follows the caller while the path stays u1's, so the two agree only for u1.
    // Deleting is for nobody, so the owner takes a request back by updating its status to
    // 'withdrawn'. That is a status an owner may set; 'approved' and 'rejected' are refused in
    // `storeCases`.
    document: (caller) => deletionRequest(caller ?? ''),
    change: { status: 'withdrawn', decided_at: serverTimestamp },
    allow: { get: 'owner', list: 'nobody', create: 'owner', update: 'owner', delete: 'nobody' },
  },
];

/** Whether a device's caller may do the operation, as the table says. */
export function isAllowedFor(who: Who, caller: DeviceCaller): boolean {
  // 'nobody' matches neither test and gives false, and 'owner' with a null caller does too. The
  // literal u1 ties this to the paths above, so a row under another account would be judged
  // wrongly. It answers for the operation alone: contents can still be refused, as when a guest
  // files a message in u1's name.
  return who === 'anyone' || (who === 'owner' && caller === 'u1');
}

/** A new document of a caller: whether it may store it (the engine's code: 'none' or 'permission-denied'). */
export const storeCases: readonly [
  name: string,
  caller: DeviceCaller,
  path: string,
  fields: Fields,
  code: string,
][] = [
  ['a guest files a message as a guest', null, 'support_messages/m1', supportMessage(''), 'none'],
  ['a user files a message as themselves', 'u1', 'support_messages/m1', supportMessage('u1'), 'none'],
  ['a user files a message as a guest', 'u1', 'support_messages/m1', supportMessage(''), 'permission-denied'],
  [
    'a user files a message as another',
    'u1',
    'support_messages/m1',
    supportMessage('u2'),
    'permission-denied',
  ],
  [
    'a guest files a message as a user',
    null,
    'support_messages/m1',
    supportMessage('u1'),
    'permission-denied',
  ],
  [
    'a message filed as already answered',
    null,
    'support_messages/m1',
    { ...supportMessage(''), status: 'answered' },
    'permission-denied',
  ],
  ['a request, pending', 'u1', 'deletion_requests/u1', deletionRequest('u1'), 'none'],
  [
    'a request, withdrawn',
    'u1',
    'deletion_requests/u1',
    deletionRequest('u1', { status: 'withdrawn' }),
    'none',
  ],
  [
    'a request rejected by its owner',
    'u1',
    'deletion_requests/u1',
    deletionRequest('u1', { status: 'rejected' }),
    'permission-denied',
  ],
  [
    'a request approved by its owner',
    'u1',
    'deletion_requests/u1',
    deletionRequest('u1', { status: 'approved' }),
    'permission-denied',
  ],
  [
    'a request with a note of its own',
    'u1',
    'deletion_requests/u1',
    deletionRequest('u1', { admin_note: 'please hurry' }),
    'permission-denied',
  ],
  ['a request for another user', 'u1', 'deletion_requests/u1', deletionRequest('u2'), 'permission-denied'],
];

/**
 * Each 'x' counts as one however text is measured, so these cases fix the limits exactly: 1,000
 * passes and 1,001 fails for a name or a reason, 2,000 and 2,001 for a message. The emoji and
 * accent cases then settle the unit: 500 emoji make a length of 1,000 and pass, 501 make 1,002 and
 * fail.
 */
const long = (length: number) => 'x'.repeat(length);

// The fields a cost on another cycle than the month adds; its amount is the monthly equivalent.
const yearly = { amount: 100, cycle: 'yearly', cycle_amount: 1200, renewal_day: 29, renewal_month: 2 };
/**
 * 300 a quarter over three months is 100 a month. The nulls are needed, not just tidy: this is
 * spread over `expense`, whose `renewal_day` is 1, and without the null that day would remain and
 * the cost would have a reminder after all.
 */
const quarterly = {
  amount: 100,
  cycle: 'quarterly',
  cycle_amount: 300,
  renewal_day: null,
  renewal_month: null,
};
/**
 * 45 a week is 45 × 52 / 12 = 195 a month. The null again clears the day of the month taken from
 * `expense`, since a weekly cost renews on a weekday. Weekdays run from 1 to 7 with 7 as Sunday,
 * so 1 is Monday; 0 and 8 are refused.
 */
const weekly = { amount: 195, cycle: 'weekly', cycle_amount: 45, renewal_day: null, renewal_weekday: 1 };

/** Documents u1 may store at the path. */
export const validDocuments: readonly [name: string, path: string, fields: Fields][] = [
  ['an expense with every field', 'users/u1/expenses/e1', expense],
  ['renewal day 1', 'users/u1/expenses/e1', { ...expense, renewal_day: 1 }],
  ['renewal day 31', 'users/u1/expenses/e1', { ...expense, renewal_day: 31 }],
  ['no renewal day', 'users/u1/expenses/e1', { ...expense, renewal_day: null }],
  ['a yearly cost', 'users/u1/expenses/e1', { ...expense, ...yearly }],
  ['a quarterly cost without a reminder', 'users/u1/expenses/e1', { ...expense, ...quarterly }],
  ['a weekly cost', 'users/u1/expenses/e1', { ...expense, ...weekly }],
  ['a weekly cost renewing on Sunday', 'users/u1/expenses/e1', { ...expense, ...weekly, renewal_weekday: 7 }],
  ['a yearly cost in December', 'users/u1/expenses/e1', { ...expense, ...yearly, renewal_month: 12 }],
  ['a monthly cost said so', 'users/u1/expenses/e1', { ...expense, cycle: 'monthly', cycle_amount: 800 }],
  ['a name of 1,000 characters', 'users/u1/expenses/e1', { ...expense, name: long(1000) }],
  // Counted as a text field's counter counts: a character beyond the Basic Plane counts two.
  ['a name of 500 emoji', 'users/u1/expenses/e1', { ...expense, name: '😀'.repeat(500) }],
  ['a name of 999 letters with an accent', 'users/u1/expenses/e1', { ...expense, name: 'é'.repeat(999) }],
  ['an empty profile', 'users/u1', {}],
  ['a profile with a balance', 'users/u1', { currency: 'XOF', savings_balance: 12.5 }],
  ['a profile with no balance', 'users/u1', { currency: 'XOF', savings_balance: null }],
  ['a day record of a leap day', 'users/u1/burnHistory/2024-02-29', { ...dayRecord, date: '2024-02-29' }],
  ['a message of 2,000 characters', 'support_messages/m1', { ...supportMessage('u1'), message: long(2000) }],
  ['a reason of 1,000 characters', 'deletion_requests/u1', deletionRequest('u1', { reason: long(1000) })],
  [
    'a request decided at a time',
    'deletion_requests/u1',
    deletionRequest('u1', { decided_at: new Timestamp(9) }),
  ],
];

/**
 * Documents that u1 may not store at the path (the engine: invalid-argument). A field given as
 * undefined is left out.
 */
export const invalidDocuments: readonly [name: string, path: string, fields: Record<string, unknown>][] = [
  ['an expense without an amount', 'users/u1/expenses/e1', { ...expense, amount: undefined }],
  ['an amount as text', 'users/u1/expenses/e1', { ...expense, amount: '12' }],
  ['an amount that is not a number', 'users/u1/expenses/e1', { ...expense, amount: Number.NaN }],
  ['an infinite amount', 'users/u1/expenses/e1', { ...expense, amount: Number.POSITIVE_INFINITY }],
  ['renewal day 0', 'users/u1/expenses/e1', { ...expense, renewal_day: 0 }],
  ['renewal day 32', 'users/u1/expenses/e1', { ...expense, renewal_day: 32 }],
  ['renewal day 1.5', 'users/u1/expenses/e1', { ...expense, renewal_day: 1.5 }],
  ['a cycle of no kind', 'users/u1/expenses/e1', { ...expense, ...yearly, cycle: 'fortnightly' }],
  ['a cycle as a number', 'users/u1/expenses/e1', { ...expense, ...yearly, cycle: 12 }],
  ['a cycle that is null', 'users/u1/expenses/e1', { ...expense, ...yearly, cycle: null }],
  ['a bill as text', 'users/u1/expenses/e1', { ...expense, ...yearly, cycle_amount: '1200' }],
  ['a bill that is null', 'users/u1/expenses/e1', { ...expense, ...yearly, cycle_amount: null }],
  [
    'an infinite bill',
    'users/u1/expenses/e1',
    { ...expense, ...yearly, cycle_amount: Number.POSITIVE_INFINITY },
  ],
  ['renewal month 0', 'users/u1/expenses/e1', { ...expense, ...yearly, renewal_month: 0 }],
  ['renewal month 13', 'users/u1/expenses/e1', { ...expense, ...yearly, renewal_month: 13 }],
  ['renewal month 2.5', 'users/u1/expenses/e1', { ...expense, ...yearly, renewal_month: 2.5 }],
  ['a renewal month as text', 'users/u1/expenses/e1', { ...expense, ...yearly, renewal_month: '2' }],
  ['weekday 0', 'users/u1/expenses/e1', { ...expense, ...weekly, renewal_weekday: 0 }],
  ['weekday 8', 'users/u1/expenses/e1', { ...expense, ...weekly, renewal_weekday: 8 }],
  ['a weekday as text', 'users/u1/expenses/e1', { ...expense, ...weekly, renewal_weekday: 'Monday' }],
  ['a name of 1,001 characters', 'users/u1/expenses/e1', { ...expense, name: long(1001) }],
  ['a name of 501 emoji', 'users/u1/expenses/e1', { ...expense, name: '😀'.repeat(501) }],
  ['a name of 1,001 letters with an accent', 'users/u1/expenses/e1', { ...expense, name: 'é'.repeat(1001) }],
  ['a name that is null', 'users/u1/expenses/e1', { ...expense, name: null }],
  ['a created date as a timestamp', 'users/u1/expenses/e1', { ...expense, created_date: new Timestamp(0) }],
  ['a flag for a category', 'users/u1/expenses/e1', { ...expense, category: true }],
  ['a map for a value', 'users/u1/expenses/e1', { ...expense, category: { name: 'Rent' } }],
  ['a list for a value', 'users/u1/expenses/e1', { ...expense, category: ['Rent'] }],
  ['an id field', 'users/u1/expenses/e1', { ...expense, id: 'e1' }],
  [
    'a field named __proto__',
    'users/u1/expenses/e1',
    { ...expense, ...JSON.parse('{"__proto__": {"amount": 1}}') },
  ],
  ['a goal without its target date', 'users/u1/savingsGoals/g1', { ...goal, target_date: undefined }],
  ['a goal with no saved amount', 'users/u1/savingsGoals/g1', { ...goal, current_amount: null }],
  ['a day record of another day', 'users/u1/burnHistory/2025-03-01', { ...dayRecord, date: '2025-03-02' }],
  ['a day record of no real day', 'users/u1/burnHistory/2025-02-30', { ...dayRecord, date: '2025-02-30' }],
  ['a day record of no leap day', 'users/u1/burnHistory/2100-02-29', { ...dayRecord, date: '2100-02-29' }],
  ['a day record of month 13', 'users/u1/burnHistory/2025-13-01', { ...dayRecord, date: '2025-13-01' }],
  ['a day record named otherwise', 'users/u1/burnHistory/today', { ...dayRecord, date: 'today' }],
  ['a balance as text', 'users/u1', { savings_balance: '10' }],
  ['an email as a number', 'users/u1', { email: 5 }],
  ['a profile field of another record', 'users/u1', { lang: 'fr' }],
  ['a message of 2,001 characters', 'support_messages/m1', { ...supportMessage('u1'), message: long(2001) }],
  ['a message without a platform', 'support_messages/m1', { ...supportMessage('u1'), platform: undefined }],
  ['a reason of 1,001 characters', 'deletion_requests/u1', deletionRequest('u1', { reason: long(1001) })],
  ['a reason as a number', 'deletion_requests/u1', deletionRequest('u1', { reason: 3 })],
  ['a creation time as text', 'deletion_requests/u1', deletionRequest('u1', { created_at: '2025-03-01' })],
  ['no creation time', 'deletion_requests/u1', deletionRequest('u1', { created_at: null })],
  ['a decision time as a number', 'deletion_requests/u1', deletionRequest('u1', { decided_at: 9 })],
  [
    'a timestamp of no time',
    'deletion_requests/u1',
    deletionRequest('u1', { created_at: new Timestamp(Number.NaN) }),
  ],
];

/** The fields given, those given as undefined left out. */
export function givenFields(given: Record<string, unknown>): Record<string, unknown> {
  // Spreading cannot remove a key, so the cases mark a missing field with undefined and this drops
  // it: `{ name: 'Rent', amount: undefined }` becomes `{ name: 'Rent' }`. Null is kept, because a
  // null name is a case of its own. `Object.fromEntries` defines own properties, so the field
  // named `__proto__` survives as data; copying by assignment would set the prototype instead and
  // the case would lose its field.
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
}
