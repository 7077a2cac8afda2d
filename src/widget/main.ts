// The home-screen widget page: draws the data the app published and opens the app where it was tapped.
import { setMoneyLang } from '@/core/money';
import { dayMonth } from '@/l10n/dates';
import {
  isWidgetMessage,
  readWidgetData,
  type WidgetMessage,
  widgetChannelName,
  widgetKeyPrefix,
} from '@/platform/widgetChannel';
import { todaySoFarText, type WidgetRenewal, type WidgetView, widgetView } from './widgetView';

const _channel = new BroadcastChannel(widgetChannelName);
// How long an open app window has to answer before the widget opens a new one.
const _answerMs = 300;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...children);
  return element;
}

function tapTarget(className: string, path: string, ...children: Node[]): HTMLButtonElement {
  const button = el('button', className, ...children);
  button.type = 'button';
  button.addEventListener('click', () => void openApp(path));
  return button;
}

/** Whether an app window is open: the first one to answer gets the tap. */
function answeringWindow(): Promise<string | null> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (!isWidgetMessage(event.data) || event.data.type !== 'pong') return;
      finish(event.data.window);
    };
    const timer = setTimeout(() => finish(null), _answerMs);
    const finish = (appWindow: string | null) => {
      clearTimeout(timer);
      _channel.removeEventListener('message', onMessage);
      resolve(appWindow);
    };
    _channel.addEventListener('message', onMessage);
    _channel.postMessage({ type: 'ping' } satisfies WidgetMessage);
  });
}

async function openApp(path: string): Promise<void> {
  const link = `cashflare://widget${path}`;
  const appWindow = await answeringWindow();
  if (appWindow !== null) {
    _channel.postMessage({ type: 'open', link, window: appWindow } satisfies WidgetMessage);
    return;
  }
  const address = `/?widget=${encodeURIComponent(link)}`;
  // A blocked pop-up: the widget page itself becomes the app.
  if (window.open(address, '_blank') === null) window.location.assign(address);
}

const today = el('span', 'today');
const todayLabel = el('span', 'label');
const dailyLine = el('span', 'daily');
const freedomLine = el('span', 'freedom');
const trendLine = el('span', 'trend');
const renewalsLabel = el('span', 'label');
const renewalList = el('span', 'renewals');
const addButton = tapTarget('add', '/add');
const emptyText = el('span', 'empty-text');
const main = tapTarget('main', '/', todayLabel, today, dailyLine, freedomLine);
const side = tapTarget('side', '/history', trendLine, renewalsLabel, renewalList);
const emptyArea = tapTarget('main empty', '/', emptyText);
const root = el('main', 'widget');

let _view: WidgetView = widgetView(new Map());

function renewalRow(renewal: WidgetRenewal, lang: WidgetView['lang']): HTMLElement {
  const day = renewal.day ? dayMonth(renewal.day, lang) : renewal.dayKey;
  return el(
    'span',
    'renewal',
    el('span', 'renewal-name', renewal.name),
    el('span', 'renewal-amount', renewal.amountText),
    el('span', 'renewal-day', day),
  );
}

function drawToday(): void {
  today.textContent = todaySoFarText(_view, new Date());
}

function draw(): void {
  _view = widgetView(readWidgetData(localStorage));
  const view = _view;
  setMoneyLang(view.lang);
  document.documentElement.lang = view.lang;
  addButton.textContent = `+ ${view.addLabel}`;
  if (view.isEmpty) {
    emptyText.textContent = view.emptyText;
    root.className = 'widget is-empty';
    root.replaceChildren(emptyArea, addButton);
    return;
  }
  todayLabel.textContent = view.todayLabel;
  drawToday();
  dailyLine.textContent = view.dailyLine;
  freedomLine.textContent = view.freedomLine ?? '';
  freedomLine.hidden = view.freedomLine === null;
  trendLine.textContent = view.trendLine ?? '';
  trendLine.hidden = view.trendLine === null;
  trendLine.dataset.direction = view.trendDirection ?? '';
  renewalsLabel.textContent = view.renewalsLabel;
  renewalsLabel.hidden = view.renewals.length === 0;
  renewalList.replaceChildren(...view.renewals.map((renewal) => renewalRow(renewal, view.lang)));
  root.className = 'widget';
  const column = el('div', 'column', main, addButton);
  root.replaceChildren(column, side);
  side.hidden = view.trendLine === null && view.renewals.length === 0;
}

// The app writes its keys one by one: draw once they have all arrived.
let _pending: ReturnType<typeof setTimeout> | undefined;
function drawSoon(): void {
  clearTimeout(_pending);
  _pending = setTimeout(draw, 50);
}

_channel.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (isWidgetMessage(event.data) && event.data.type === 'update') drawSoon();
});
window.addEventListener('storage', (event) => {
  if (event.key === null || event.key.startsWith(widgetKeyPrefix)) drawSoon();
});
setInterval(() => {
  if (!_view.isEmpty) drawToday();
}, 1000);

document.getElementById('widget')?.replaceWith(root);
draw();
