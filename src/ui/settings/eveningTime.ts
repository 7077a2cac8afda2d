// The evening check-in's time: minutes after midnight, shown in the language's clock and edited as HH:MM.

/** The time in the language's own format: 8:00 PM in English, 20:00 in French. */
export function eveningTimeText(minutes: number, lang: string): string {
  const moment = new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60);
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-US', {
    hour: 'numeric',
    minute: 'numeric',
  }).format(moment);
}

/** The value a time input starts at: "20:00" for 1200. */
export function timeInputValue(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The minutes after midnight of a time input's value, or null when it holds no complete time. */
export function minutesFromTimeInput(value: string): number | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}
