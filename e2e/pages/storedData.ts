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
