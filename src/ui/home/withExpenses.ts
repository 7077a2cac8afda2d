// What the home screen draws only once there is an expense: the burn carousel and the list of
// expenses, a chunk of their own, which the page fetches alongside the app's for a guest with expenses.
export { BurnCarousel } from '@/ui/home/carousel/BurnCarousel';
export { ExpenseList } from '@/ui/home/ExpenseList';
