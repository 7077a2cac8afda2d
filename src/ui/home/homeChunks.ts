import { preloadable } from '@/ui/shell/preloadable';

// The carousel and the list come in one chunk, so a guest's first screen goes without their code.
const _withExpenses = () => import('@/ui/home/withExpenses');

/** The list of expenses, drawn at once once the carousel's code has come. */
export const homeList = preloadable(() => _withExpenses().then((module) => module.ExpenseList));

/** The burn carousel: it shows only once there is an expense. Loading it loads the list too. */
export const homeCarousel = preloadable(() =>
  Promise.all([_withExpenses(), homeList.load()]).then(([module]) => module.BurnCarousel),
);
