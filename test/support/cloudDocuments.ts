// Valid documents of each kind the cloud holds, for tests of the rules and of the cloud's ports.
import { type Fields, Timestamp } from '@/data/cloud/cloudDatabase';

export const expenseFields: Fields = {
  name: 'Rent',
  amount: 800,
  category: 'Rent',
  currency: 'EUR',
  created_date: '2025-01-05T10:00:00.000',
  renewal_day: 1,
};

export const goalFields: Fields = {
  name: 'Bike',
  target_amount: 500,
  current_amount: 0,
  monthly_contribution: 0,
  target_date: '',
  currency: 'EUR',
};

export const dayRecordFields: Fields = {
  date: '2025-03-01',
  daily_amount: 30,
  monthly_total: 900,
  currency: 'EUR',
};

/** A support message filed by `userId` (the empty text for a guest). */
export function supportMessageFields(userId: string): Fields {
  return {
    message: 'The widget shows yesterday',
    email: 'ana@example.com',
    user_id: userId,
    reason: 'bugreport',
    platform: 'android',
    app_version: '1.0.0',
    created_at: '2025-03-01T10:00:00.000',
    status: 'new',
  };
}

/** The deletion request of `userId`, pending. */
export function deletionRequestFields(userId: string, changes: Fields = {}): Fields {
  return {
    user_id: userId,
    email: '',
    name: '',
    reason: null,
    status: 'pending',
    created_at: new Timestamp(1_000),
    decided_at: null,
    admin_note: null,
    ...changes,
  };
}
