// The figures the burn is first shown with. The next visit's early picture keeps them too, so they
// live apart from the carousel's other texts: the start's own code carries this module.
import type { Burn } from '@/core/burn';
import { money } from '@/core/money';

/** The main view's figures: the daily burn, then per hour, per week and per month. */
export interface BurnFigures {
  readonly daily: string;
  readonly perHour: string;
  readonly perWeek: string;
  readonly perMonth: string;
}

export function burnFigures(burn: Burn, symbol: string): BurnFigures {
  return {
    daily: money(symbol, burn.daily),
    perHour: money(symbol, burn.perHour),
    perWeek: money(symbol, burn.weekly),
    perMonth: money(symbol, burn.monthlyTotal),
  };
}
