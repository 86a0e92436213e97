/*
 * Checks that calendar days of a zone map to the right UTC ranges, through clock changes, odd
 * offsets and a day that never happened. It also covers which zone names are accepted, and that
 * the configuration applies the same strictness to its shop zone when it is loaded.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { addDays, dayAt, dayRanges, isTimeZone, startOfDay } from './zoned-days';

const hours = (r: { start: string; end: string }) => (Date.parse(r.end) - Date.parse(r.start)) / 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('calendar days of a time zone', () => {
  it.each([
    // zone, day, its first instant (UTC), its length in hours
    ['Asia/Damascus', '2026-12-21', '2026-12-20T21:00:00.000Z', 24],
    ['UTC', '2026-12-21', '2026-12-21T00:00:00.000Z', 24],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', 23],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', 25],
    // Damascus moved its clocks at midnight: 00:00 never happened, the day began at 01:00 (+03:00).
    ['Asia/Damascus', '2022-03-25', '2022-03-24T22:00:00.000Z', 23],
    // Lord Howe moves by half an hour.
    ['Australia/Lord_Howe', '2026-04-05', '2026-04-04T13:00:00.000Z', 24.5],
    ['Asia/Kathmandu', '2026-06-01', '2026-05-31T18:15:00.000Z', 24],
  ])('%s %s starts at %s and lasts %d hours', (zone, day, start, length) => {
    const [range] = dayRanges(day, day, zone);
    expect(range.start).toBe(start);
    expect(hours(range)).toBe(length);
    // The start must be the very first instant of the day: it reads as that day, and one
    // millisecond earlier still reads as the day before.
    expect(dayAt(new Date(range.start), zone)).toBe(day);
    expect(dayAt(new Date(Date.parse(range.start) - 1), zone)).toBe(addDays(day, -1));
  });

  it('leaves no gap and no overlap between days, and a skipped day is empty', () => {
    const ranges = dayRanges('2026-02-25', '2026-11-05', 'America/New_York');
    // The span counts both end days and crosses both New York clock changes, so the chain of
    // bounds is checked over a 23-hour and a 25-hour day.
    expect(ranges).toHaveLength(254);
    for (let i = 1; i < ranges.length; i++) expect(ranges[i].start).toBe(ranges[i - 1].end);
    // Samoa skipped 2011-12-30 when it crossed the date line.
    const samoa = dayRanges('2011-12-29', '2011-12-31', 'Pacific/Apia');
    // No instant carries the skipped date, so its start is the first instant of a later day. That
    // is also the start of the 31st, which leaves a range of zero hours.
    expect(samoa.map(hours)).toEqual([24, 0, 24]);
    expect(iso(startOfDay('2011-12-31', 'Pacific/Apia'))).toBe('2011-12-30T10:00:00.000Z');
  });

  // Names fail at two stages: '+03:00', the empty text and those with quotes or dots fail the name
  // pattern, while 'Mars/Olympus' fits it and is refused by Intl.
  it.each([
    ['Asia/Damascus', true],
    ['UTC', true],
    ['Etc/GMT+3', true],
    ['America/Argentina/Buenos_Aires', true],
    ['+03:00', false],
    ['Mars/Olympus', false],
    ['', false],
    ["Asia/Damascus'; drop table orders", false],
    ['../../etc/passwd', false],
  ])('knows %j as a zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});

describe('the shop time zone setting', () => {
  // An unset value falls back to the default zone, and blanks around a given one are trimmed.
  it.each([
    [undefined, 'Asia/Damascus'],
    ['  Europe/Istanbul ', 'Europe/Istanbul'],
  ])('SHOP_TIME_ZONE=%j counts days in %s', (value, zone) => {
    expect(loadConfig({ SHOP_TIME_ZONE: value }).shopTimeZone).toBe(zone);
  });

  it('refuses to start with a zone it does not know', () => {
    expect(() => loadConfig({ SHOP_TIME_ZONE: 'Asia/Atlantis' })).toThrow(
      /SHOP_TIME_ZONE must be an IANA time zone/,
    );
  });
});
