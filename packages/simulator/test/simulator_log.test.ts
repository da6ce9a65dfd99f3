import { describe, expect, it } from 'vitest';
import { entryTime } from '../src/log/entry_time';
import { SimulatorLog } from '../src/log/simulator_log';
import { fingerprint } from '@wexola/fcm-emulator';

describe('the simulator’s log', () => {
  it('keeps its newest 2,000 entries, and marks still count from its first', async () => {
    const log = new SimulatorLog();
    for (let i = 0; i < 2005; i++) log.write('app', `line ${i}`);
    expect(log.entries).toHaveLength(2000);
    expect(log.entries[0]?.text).toBe('line 5');
    expect(log.entries.at(-1)?.text).toBe('line 2004');
    expect(log.mark).toBe(2005);
    const found = await log.waitFor((entry) => entry.text.startsWith('line'), { since: 2003 });
    expect(found.text).toBe('line 2003');
  });

  it.each([
    Date.UTC(2027, 0, 3, 18, 59, 59, 999),
    Date.UTC(2027, 0, 3, 19, 0, 0, 0),
    Date.UTC(2027, 0, 3, 19, 0, 5, 7),
    Date.UTC(2027, 0, 3, 19, 0, 5, 42),
    Date.UTC(2028, 1, 29, 23, 59, 9, 100),
    Date.UTC(1969, 11, 31, 23, 59, 59, 1),
    Date.UTC(12000, 5, 1, 2, 3, 4, 5),
  ])('stamps an entry at %i as toISOString writes that time', (now) => {
    // Twice: the second within the minute the first made its text for.
    expect([entryTime(now), entryTime(now + 1)]).toEqual([
      new Date(now).toISOString(),
      new Date(now + 1).toISOString(),
    ]);
  });

  it('stamps each entry with the time it was written', () => {
    const log = new SimulatorLog();
    const before = Date.now();
    log.write('app', 'now');
    const after = Date.now();
    const time = Date.parse(log.entries[0]?.time ?? '');
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);
    expect(log.entries[0]?.time).toBe(new Date(time).toISOString());
  });

  it('writes a registration token as its fingerprint, in the text and in the fields', () => {
    const log = new SimulatorLog();
    const token = `${'i'.repeat(22)}:APA91b${'t'.repeat(134)}`;
    const other = `${'j'.repeat(22)}:APA91b${'u'.repeat(134)}`;
    log.write('notification', `a page said ${token}, then "${other}"`, { event: 'tapped', id: 1 });
    log.write('app', 'shown', { event: 'shown', url: `http://127.0.0.1/?t=${token}` });
    const [said, shown] = log.entries;
    expect(said?.text).toBe(`a page said #${fingerprint(token)}, then "#${fingerprint(other)}"`);
    expect(said?.fields).toEqual({ event: 'tapped', id: 1 });
    expect(shown?.fields).toEqual({
      event: 'shown',
      url: `http://127.0.0.1/?t=#${fingerprint(token)}`,
    });
  });

  it.each([
    { what: 'a text of 4,096 characters', text: 'a'.repeat(4096), kept: 'a'.repeat(4096) },
    {
      what: 'a longer one',
      text: 'b'.repeat(10_000),
      kept: `${'b'.repeat(4096)}… [cut: 10000 characters in all]`,
    },
    {
      what: 'one cut inside a pair of surrogates',
      text: `${'c'.repeat(4095)}😀${'c'.repeat(10)}`,
      kept: `${'c'.repeat(4095)}… [cut: 4107 characters in all]`,
    },
    {
      what: 'a long run of letters, in linear time',
      text: 'y'.repeat(300_000),
      kept: `${'y'.repeat(4096)}… [cut: 300000 characters in all]`,
    },
    {
      what: 'many token markers without a token, in linear time',
      text: 'x:APA91b'.repeat(400_000),
      kept: `${'x:APA91b'.repeat(512)}… [cut: 3200000 characters in all]`,
    },
  ])('keeps $what bounded, with its real size noted', ({ text, kept }) => {
    const log = new SimulatorLog();
    log.write('debug', text);
    expect(log.entries[0]?.text).toBe(kept);
  });
});
