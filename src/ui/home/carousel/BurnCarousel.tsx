import BarChartIcon from '@mui/icons-material/BarChart';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CoffeeIcon from '@mui/icons-material/Coffee';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import IosShareIcon from '@mui/icons-material/IosShare';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import SavingsIcon from '@mui/icons-material/Savings';
import TimerIcon from '@mui/icons-material/Timer';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import type SvgIcon from '@mui/material/SvgIcon';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Burn } from '@/core/burn';
import { numberText } from '@/l10n/numbers';
import type { Translate, TranslationKey } from '@/l10n/translations';
import type { AppData } from '@/state/appData';
import { useWatch } from '@/state/container';
import { burnProvider, dataProvider } from '@/state/dataState';
import { clockProvider } from '@/state/roots';
import { settingsProvider, symbolProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { AnalyticsView } from '@/ui/home/carousel/AnalyticsView';
import { HistoryView } from '@/ui/home/carousel/HistoryView';
import { LiveView } from '@/ui/home/carousel/LiveView';
import { MainView } from '@/ui/home/carousel/MainView';
import { useMouseDrag } from '@/ui/home/carousel/mouseDrag';
import { RealityView } from '@/ui/home/carousel/RealityView';
import { SavingsView } from '@/ui/home/carousel/SavingsView';
import { ShareView } from '@/ui/home/carousel/ShareView';
import { SleepView } from '@/ui/home/carousel/SleepView';
import type { ViewProps } from '@/ui/home/carousel/viewParts';
import { punctuationOf } from '@/ui/home/carousel/viewText';
import { WhatIfView } from '@/ui/home/carousel/WhatIfView';
import { homeLayout } from '@/ui/home/homeLayout';
import { useDrawStages } from '@/ui/shell/drawStages';
import { whenSettled } from '@/ui/shell/idle';

/** One page of the carousel: its key, its icon and the text that names it to assistive technology. */
interface BurnView {
  readonly key: string;
  readonly icon: typeof SvgIcon;
  readonly titleKey: TranslationKey;
}

const _burnViews: readonly BurnView[] = [
  { key: 'main', icon: LocalFireDepartmentIcon, titleKey: 'youBurn' },
  { key: 'sleep', icon: BedtimeIcon, titleKey: 'sleepCosts' },
  { key: 'whatif', icon: ContentCutIcon, titleKey: 'whatIfCancel' },
  { key: 'history', icon: CalendarMonthIcon, titleKey: 'history' },
  { key: 'analytics', icon: BarChartIcon, titleKey: 'expenseAnalysis' },
  { key: 'savings', icon: SavingsIcon, titleKey: 'savingsGoals' },
  { key: 'reality', icon: CoffeeIcon, titleKey: 'thatsTheSameAs' },
  { key: 'live', icon: TimerIcon, titleKey: 'liveBurnTitle' },
  { key: 'share', icon: IosShareIcon, titleKey: 'shareThePain' },
];

/** Everything a view may show, read once by the carousel and handed down. */
interface _ViewInputs {
  readonly data: AppData;
  readonly burn: Burn;
  readonly currency: string;
  readonly text: ViewProps;
  readonly clock: () => Date;
}

function _viewBody(key: string, { data, burn, currency, text, clock }: _ViewInputs): ReactNode {
  const { symbol, t } = text;
  switch (key) {
    case 'main':
      return <MainView burn={burn} symbol={symbol} t={t} />;
    case 'sleep':
      return <SleepView {...text} burn={burn} />;
    case 'whatif':
      return <WhatIfView {...text} expenses={data.expenses} />;
    case 'history':
      return <HistoryView history={data.history} listStatus={data.status.history} now={clock()} {...text} />;
    case 'analytics':
      return <AnalyticsView {...text} expenses={data.expenses} burn={burn} />;
    case 'savings':
      return <SavingsView {...text} goals={data.goals} currency={currency} listStatus={data.status.goals} />;
    case 'reality':
      return <RealityView {...text} burn={burn} />;
    case 'live':
      return <LiveView {...text} burn={burn} clock={clock} />;
    default:
      return <ShareView {...text} burn={burn} />;
  }
}

/**
 * Whether a page is built: the one in view and, once the carousel is on the screen, its neighbours,
 * so timers run only near the screen and the first drawing holds a single page; and the page a
 * dot's scroll is leaving, so it does not blank out before it slides away.
 */
function _isBuilt(
  index: number,
  current: number,
  around: number,
  leaving: number | null,
  isShown: boolean,
): boolean {
  return index === current || index === leaving || (isShown && Math.abs(index - around) <= 1);
}

// A page's box: fixed styles, so that a change of page costs no style work for the pages around.
const PageBox = styled('div', { skipSx: true })({
  flex: '0 0 100%',
  // A page is never wider than the pager, however long a figure it holds.
  minWidth: 0,
  height: '100%',
  boxSizing: 'border-box',
  paddingInline: '6px',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  // Once the pager is layered, a layer of its own: drawn once and slid by the compositor during a
  // swipe, and the live view's ticks repaint its page alone.
  '[data-layered] > &': { willChange: 'transform' },
});

/** One page; it draws again only when its own place in the pager or the data it shows changes. */
const CarouselPage = memo(function CarouselPage({
  viewKey,
  label,
  isCurrent,
  isBuilt,
  inputs,
}: {
  viewKey: string;
  label: string;
  isCurrent: boolean;
  isBuilt: boolean;
  inputs: _ViewInputs;
}) {
  return (
    <PageBox
      role="group"
      aria-roledescription={inputs.text.t('slideRole')}
      aria-label={label}
      inert={!isCurrent}
    >
      {isBuilt && <PageCard viewKey={viewKey} inputs={inputs} />}
    </PageBox>
  );
});

/**
 * A page's card and view, apart from the page's box: a swipe that changes the current page half-way
 * draws the two boxes whose place changed, not the views in them.
 */
const PageCard = memo(function PageCard({ viewKey, inputs }: { viewKey: string; inputs: _ViewInputs }) {
  return (
    <Card sx={{ height: '100%', boxSizing: 'border-box', p: '20px', overflow: 'hidden' }}>
      {_viewBody(viewKey, inputs)}
    </Card>
  );
});

/** The page that fills most of `pager`, or `fallback` while the pager has no width. */
function _pageInView(pager: HTMLDivElement, fallback: number): number {
  const width = pager.clientWidth;
  if (width <= 0) return fallback;
  // Absolute value: a right-to-left scroller counts scrollLeft down from 0.
  return Math.min(_burnViews.length - 1, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

/** Where the pager's scroll puts page `page`: right to left, scrollLeft counts down from 0. */
function _pageLeft(pager: HTMLElement, page: number): number {
  const direction = getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
  return direction * page * pager.clientWidth;
}

function _scrollToPage(pager: HTMLElement, page: number): void {
  const isReduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  pager.scrollTo({ left: _pageLeft(pager, page), behavior: isReduced ? 'instant' : 'smooth' });
}

// The pager: fixed styles, which cost a drawing of the carousel less style work than a style prop.
const Pager = styled('div', { skipSx: true })(({ theme }) => ({
  height: homeLayout.pagerHeight,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  // Rounded for its focus ring only: a rounded scroller clips what it scrolls through a mask, and
  // that costs the compositor frames of a swipe.
  '&:focus-visible': {
    borderRadius: '22px',
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: '2px',
  },
}));

/**
 * The daily burn in nine swipeable pages with a row of page dots. The pager is the browser's own
 * scroller with mandatory snapping; the current page is whichever fills most of it. A mouse drags
 * it as a finger would (`useMouseDrag`).
 */
export function BurnCarousel() {
  const t = useWatch(tProvider);
  const data = useWatch(dataProvider);
  const burn = useWatch(burnProvider);
  const symbol = useWatch(symbolProvider);
  const settings = useWatch(settingsProvider);
  const clock = useWatch(clockProvider);
  const [current, setCurrent] = useState(0);
  // The page the built ones are around: it follows the current page once the pager comes to rest,
  // in a transition, so that building the next neighbour never holds up a frame of a swipe.
  const [around, setAround] = useState(0);
  const [leaving, setLeaving] = useState<number | null>(null);
  // The neighbours come in a second drawing, once the current page is on the screen.
  const isShown = useDrawStages(1) === 1;
  const pagerRef = useRef<HTMLDivElement>(null);
  // The pages become layers once the app has settled, not from the start: the first drawings of the
  // home screen would then paint every built page's layer in full.
  const [isLayered, setLayered] = useState(false);
  useEffect(() => whenSettled(() => setLayered(true)), []);
  // While a dot's smooth scroll runs, the pages it passes are not the user's choice.
  const targetRef = useRef<number | null>(null);
  // The page last chosen by a dot or a key, and how often the pager was taken back to it.
  const chosenRef = useRef<number | null>(null);
  const resumesRef = useRef(0);

  const inputs = useMemo<_ViewInputs>(
    () => ({
      data,
      burn,
      currency: settings.currency,
      text: { symbol, t, punctuation: punctuationOf(settings.lang) },
      clock,
    }),
    [data, burn, settings, symbol, t, clock],
  );
  const pageLabels = useMemo(
    () =>
      _burnViews.map((_, index) =>
        t('carouselSlide', {
          n: numberText(index + 1, settings.lang),
          count: numberText(_burnViews.length, settings.lang),
        }),
      ),
    [t, settings.lang],
  );

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const page = _pageInView(pager, current);
    if (targetRef.current !== null) {
      if (page !== targetRef.current) return;
      targetRef.current = null;
      setLeaving(null);
    }
    setCurrent(page);
  };

  const onScrollEnd = () => {
    targetRef.current = null;
    const pager = pagerRef.current;
    if (!pager) {
      setLeaving(null);
      return;
    }
    const page = _pageInView(pager, current);
    // The page a dot or a key chose holds until the user moves the pager themselves: Chromium can
    // snap a pager back a page once the smooth scroll has ended there, when the pages it passed are
    // drawn again at that moment. Taken back twice at most.
    const chosen = chosenRef.current;
    if (chosen !== null && page !== chosen && resumesRef.current < 2) {
      resumesRef.current += 1;
      targetRef.current = chosen;
      setLeaving(page);
      _scrollToPage(pager, chosen);
      return;
    }
    setLeaving(null);
    setCurrent(page);
    startTransition(() => setAround(page));
  };

  // A finger, a mouse or a wheel on the pager is the user's own choice of page.
  const dropChoice = () => {
    chosenRef.current = null;
    targetRef.current = null;
  };

  // The same function from one drawing to the next, so that a change of page draws only the two
  // dots whose state changed: it reads the page it leaves from the pager, not from the state.
  const goTo = useCallback((page: number) => {
    const target = Math.min(_burnViews.length - 1, Math.max(0, page));
    const pager = pagerRef.current;
    setCurrent(target);
    startTransition(() => setAround(target));
    chosenRef.current = target;
    resumesRef.current = 0;
    if (!pager) return;
    if (Math.abs(pager.scrollLeft - _pageLeft(pager, target)) < 1) return;
    const from = _pageInView(pager, target);
    targetRef.current = target;
    setLeaving(from);
    _scrollToPage(pager, target);
  }, []);

  useMouseDrag(pagerRef, _burnViews.length, goTo);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Only the pager itself: arrows inside a page (a text field, a list) keep their own meaning.
    if (event.target !== event.currentTarget) return;
    const isRtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    goTo(current + (isRtl ? -step : step));
  };

  return (
    <Stack>
      <Pager
        ref={pagerRef}
        role="region"
        aria-roledescription={t('carouselRole')}
        aria-label={t('carouselLabel')}
        tabIndex={0}
        data-layered={isLayered ? '' : undefined}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onPointerDown={dropChoice}
        onTouchStart={dropChoice}
        onWheel={dropChoice}
        onKeyDown={onKeyDown}
      >
        {_burnViews.map((view, index) => (
          <CarouselPage
            key={view.key}
            viewKey={view.key}
            label={pageLabels[index] ?? ''}
            isCurrent={index === current}
            isBuilt={_isBuilt(index, current, around, leaving, isShown)}
            inputs={inputs}
          />
        ))}
      </Pager>
      <PageDots current={current} t={t} onPick={goTo} />
    </Stack>
  );
}

/** The row of page dots and the swipe hint under it. */
const PageDots = memo(function PageDots({
  current,
  t,
  onPick,
}: {
  current: number;
  t: Translate;
  onPick: (page: number) => void;
}) {
  return (
    <>
      <Stack
        direction="row"
        role="group"
        aria-label={t('carouselPages')}
        sx={{ justifyContent: 'center', alignItems: 'center', mt: `${homeLayout.dotsGap}px` }}
      >
        {_burnViews.map((view, index) => (
          <PageDot
            key={view.key}
            page={index}
            isCurrent={index === current}
            label={t(view.titleKey)}
            onPick={onPick}
          />
        ))}
      </Stack>
      <Typography variant="bodySmall" sx={{ mt: `${homeLayout.hintGap}px`, textAlign: 'center' }}>
        {t('swipeHint')}
      </Typography>
    </>
  );
});

// A dot in either state: fixed styles, so that a change of page swaps the class of two dots. The
// button is the dot's hit area, a 44-point square where the row has room for nine side by side
// (an equal share of the row where it has not), reaching over the gaps above and below it without
// taking layout room; the dot itself is drawn in its middle.
const Dot = styled('button', {
  skipSx: true,
  shouldForwardProp: (prop) => prop !== 'isCurrent',
})<{ isCurrent: boolean }>(({ theme }) => ({
  flex: `0 1 ${homeLayout.dotTarget}px`,
  minWidth: 0,
  height: homeLayout.dotTarget,
  marginBlock: (homeLayout.dotSize - homeLayout.dotTarget) / 2,
  // Above the hint it reaches over.
  position: 'relative',
  padding: 0,
  border: 0,
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  outline: 0,
  '&::after': {
    content: '""',
    flexShrink: 0,
    width: homeLayout.dotSize,
    height: homeLayout.dotSize,
    borderRadius: '4px',
    backgroundColor: theme.palette.m3.outlineVariant,
    backgroundImage: 'none',
    transition: theme.transitions.create(['width', 'background-color'], { duration: 200 }),
  },
  '&:focus-visible::after': {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: '2px',
  },
  variants: [
    {
      props: { isCurrent: true },
      style: {
        '&::after': {
          width: 22,
          backgroundColor: theme.palette.brand.red,
          backgroundImage: theme.palette.brand.gradient,
        },
      },
    },
  ],
}));

const PageDot = memo(function PageDot({
  page,
  isCurrent,
  label,
  onPick,
}: {
  page: number;
  isCurrent: boolean;
  label: string;
  onPick: (page: number) => void;
}) {
  return (
    <Dot
      type="button"
      aria-label={label}
      aria-current={isCurrent ? 'true' : undefined}
      isCurrent={isCurrent}
      onClick={() => onPick(page)}
    />
  );
});
