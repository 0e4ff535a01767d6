/** The e-mail view's date and time lines, in US English and local time (or `timeZone`). */

function partsOf(timestampSeconds: number, options: Intl.DateTimeFormatOptions, timeZone?: string): Map<string, string> {
  const date = new Date(Math.trunc(timestampSeconds) * 1000);
  const parts = new Intl.DateTimeFormat('en-US', { ...options, timeZone }).formatToParts(date);
  return new Map(parts.map((part) => [part.type, part.value]));
}

/** "E dd MMM": the abbreviated weekday, the two-digit day and the abbreviated month, e.g. "Mon 05 Jun". */
export function emailDateLine(timestampSeconds: number, timeZone?: string): string {
  const parts = partsOf(timestampSeconds, { weekday: 'short', day: '2-digit', month: 'short' }, timeZone);
  return `${parts.get('weekday')} ${parts.get('day')} ${parts.get('month')}`;
}

/** "h:mm a": the hour on a 12-hour clock without a leading zero, e.g. "9:05 AM". */
export function emailTimeLine(timestampSeconds: number, timeZone?: string): string {
  // Assembled from parts: newer ICU data puts a narrow no-break space before the marker.
  const parts = partsOf(timestampSeconds, { hour: 'numeric', minute: '2-digit', hour12: true }, timeZone);
  return `${parts.get('hour')}:${parts.get('minute')} ${parts.get('dayPeriod')}`;
}
