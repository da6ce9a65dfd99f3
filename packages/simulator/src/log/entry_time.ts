// Every line the phone writes has its time: the text up to the minute is made once a minute,
// the seconds and milliseconds by arithmetic, as toISOString writes them.
let minute = Number.NaN;
let minuteText = '';

/** `new Date(now).toISOString()`: ISO 8601, UTC, to the millisecond. */
export function entryTime(now: number = Date.now()): string {
  const thisMinute = Math.floor(now / 60_000);
  if (thisMinute !== minute) {
    const iso = new Date(thisMinute * 60_000).toISOString();
    minuteText = iso.slice(0, iso.lastIndexOf(':') + 1);
    minute = thisMinute;
  }
  const milliseconds = now - thisMinute * 60_000;
  const seconds = Math.floor(milliseconds / 1000);
  const rest = milliseconds - seconds * 1000;
  const restText = rest < 10 ? `00${rest}` : rest < 100 ? `0${rest}` : `${rest}`;
  return `${minuteText}${seconds < 10 ? '0' : ''}${seconds}.${restText}Z`;
}
