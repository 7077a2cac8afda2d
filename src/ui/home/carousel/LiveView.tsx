import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Burn } from '@/core/burn';
import { money } from '@/core/money';
import type { Translate } from '@/l10n/translations';
import { FireNumber } from '@/ui/brand/FireNumber';
import { Gap, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { elapsedText, type Punctuation } from '@/ui/home/carousel/viewText';

const _tickMs = 100;

// Styles the ticking texts from outside, so that a tick re-renders no styled component of its own:
// the elapsed line is a bare paragraph in the muted body style.
const Reading = styled('div', { skipSx: true })(({ theme }) => ({
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  '& > p': { ...theme.typography.bodyMedium, margin: 0, color: theme.palette.m3.onSurfaceVariant },
}));

/**
 * The money burnt since this view appeared, ten times a second. The view keeps the start moment;
 * the timer lives in `LiveCount`, so a tick re-renders the two texts that change and nothing else.
 */
export function LiveView({
  burn,
  symbol,
  t,
  punctuation,
  clock,
}: {
  burn: Burn;
  symbol: string;
  t: Translate;
  punctuation: Punctuation;
  clock: () => Date;
}) {
  const [start] = useState(() => clock().getTime());
  return (
    <ViewColumn>
      <ViewTitle icon={LocalFireDepartmentIcon} text={t('liveBurnTitle')} />
      <Gap size={16} />
      <Reading>
        <LiveCount
          perSecond={burn.perSecond}
          start={start}
          symbol={symbol}
          t={t}
          punctuation={punctuation}
          clock={clock}
        />
      </Reading>
      <Gap size={22} />
      <Typography
        variant="bodyMedium"
        sx={{ fontStyle: 'italic', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {t('moneyEvaporating')}
      </Typography>
    </ViewColumn>
  );
}

/** Seconds from `start` to `at`, whole milliseconds / 1000; a clock set back reads zero, not below. */
function _elapsed(start: number, at: number): number {
  return Math.max(0, at - start) / 1000;
}

/** The two texts the counter shows at `at`: the amount burnt since `start` and the time it took. */
function _reading(
  perSecond: number,
  start: number,
  symbol: string,
  t: Translate,
  punctuation: Punctuation,
  at: number,
) {
  const elapsed = _elapsed(start, at);
  return {
    amount: money(symbol, perSecond * elapsed, { digits: 4 }),
    line: elapsedText(elapsed, t, punctuation),
  };
}

/**
 * The amount burnt since `start` and the time it took, re-read from the clock every tick. A tick
 * writes the two texts straight into the page and costs no render; a render (new props) draws the
 * latest tick's reading, so React and the page never disagree.
 */
function LiveCount({
  perSecond,
  start,
  symbol,
  t,
  punctuation,
  clock,
}: {
  perSecond: number;
  start: number;
  symbol: string;
  t: Translate;
  punctuation: Punctuation;
  clock: () => Date;
}) {
  const latest = useRef(start);
  const amountRef = useRef<HTMLSpanElement | null>(null);
  const lineRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    // What the last tick wrote; a timer started anew (new props) writes its first tick.
    let shown = '';
    const timer = setInterval(() => {
      const at = clock().getTime();
      const { amount, line } = _reading(perSecond, start, symbol, t, punctuation, at);
      latest.current = at;
      // A tick that changes no text writes nothing: at most burns the fourth decimal moves slower
      // than ten times a second.
      const text = `${amount}\n${line}`;
      if (text === shown) return;
      shown = text;
      if (amountRef.current) amountRef.current.textContent = amount;
      if (lineRef.current) lineRef.current.textContent = line;
    }, _tickMs);
    return () => clearInterval(timer);
  }, [perSecond, start, symbol, t, punctuation, clock]);

  const { amount, line } = _reading(perSecond, start, symbol, t, punctuation, latest.current);
  return (
    <>
      <FireNumber text={amount} fontSize={56} textRef={amountRef} />
      <p ref={lineRef}>{line}</p>
    </>
  );
}
