// Texts shown to collaborators are written the way a French office reads them: dates in Paris
// time as DD/MM/YYYY, amounts in euros with a decimal comma.

const PARIS_DATE_TIME = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

// The formatters are made once: building one costs far more than using it, and every list read
// asks.
const PARIS_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' });

const PARIS_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Today in Paris, as "YYYY-MM-DD": the day of "late" and "past" labels and of daily counts. */
export function parisToday(now: Date): string {
  return PARIS_DAY.format(now);
}

/** Seconds from `now` to the next midnight in Paris (within the hour on the two days of a clock change). */
export function secondsToParisMidnight(now: Date): number {
  const parts = Object.fromEntries(PARIS_CLOCK.formatToParts(now).map((p) => [p.type, p.value]));
  const elapsed = Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second);
  return Math.max(1, 86_400 - elapsed);
}

/** An ISO instant as "19/12/2026 21:05", Paris time. */
export function dateTimeText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : PARIS_DATE_TIME.format(date);
}

/** A calendar day "2026-12-19" as "19/12/2026"; anything else unchanged. */
export function dayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

/** "2026-12-19 14:30" as "19/12/2026 14:30"; anything else unchanged. */
export function localDateTimeText(value: string): string {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(value);
  return match ? `${dayText(match[1] ?? '')} ${match[2]}` : value;
}

/** 64250 cents as "642,50 €", thousands grouped with a space. */
export function euros(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const fraction = (abs % 100).toString().padStart(2, '0');
  return `${sign}${whole},${fraction} €`;
}

/** Joins the non-empty parts of a description line. */
export function line(...parts: (string | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/** The first characters of a long text, cut at a word. */
export function excerpt(text: string, max = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes === 0 ? `${rest} s` : `${minutes} min ${rest.toString().padStart(2, '0')} s`;
}
