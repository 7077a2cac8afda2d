/** An expense in dollars as the device store keeps it, made at the start of 2025. */
export function storedExpense(
  id: string,
  name: string,
  amount: number,
  category: string,
  renewalDay: number | null = null,
) {
  return {
    id,
    name,
    amount,
    category,
    currency: 'USD',
    created_date: '2025-01-01T00:00:00.000',
    renewal_day: renewalDay,
  };
}

/** A cost billed on another cycle than the month, as the device store keeps it. */
export function storedCycleExpense(
  id: string,
  name: string,
  category: string,
  bill:
    | { cycle: 'yearly' | 'quarterly'; amount: number; day: number | null; month: number | null }
    | { cycle: 'weekly'; amount: number; weekday: number | null },
) {
  // The monthly equivalent the app keeps beside the bill, worked out as the app does.
  const monthly = { weekly: (bill.amount * 52) / 12, quarterly: bill.amount / 3, yearly: bill.amount / 12 }[
    bill.cycle
  ];
  const renewal =
    bill.cycle === 'weekly'
      ? { renewal_day: null, renewal_weekday: bill.weekday }
      : { renewal_day: bill.day, renewal_month: bill.month };
  return {
    ...storedExpense(id, name, monthly, category),
    ...renewal,
    cycle: bill.cycle,
    cycle_amount: bill.amount,
  };
}
