import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSeenBadge, lastSeen, parseLocalDateTime } from './last-seen-badge.tsx';

const GREEN = 0xff34c759;
const ORANGE = 0xffff9500;
const RED = 0xffff3b30;

describe('lastSeen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['30 seconds ago', '2026-06-10 12:00:00', 'ahora', GREEN],
    ['an hour in the future', '2026-06-10 13:00:30', 'ahora', GREEN],
    ['9 minutes ago', '2026-06-10 11:51:30', '9 min', GREEN],
    ['10 minutes ago', '2026-06-10 11:50:30', '10 min', ORANGE],
    ['119 minutes ago', '2026-06-10 10:01:30', '1 h', ORANGE],
    ['2 hours ago', '2026-06-10 10:00:30', '2 h', RED],
    ['47 hours ago', '2026-06-08 13:00:30', '1 d', RED],
  ])('%s reads %s', (_case, time, text, color) => {
    expect(lastSeen(time)).toEqual({ text, color });
  });

  it('takes a time with a zone in that zone', () => {
    const nineMinutesAgo = new Date(Date.now() - 9 * 60_000).toISOString();
    expect(lastSeen(nineMinutesAgo)).toEqual({ text: '9 min', color: GREEN });
  });

  it.each([
    undefined,
    '',
    '10-06-2026 11:51:00',
    '2026-02-30 10:00:00',
    '2026-06-10 24:10:00',
    'ayer',
  ])('shows nothing for %j', (time) => {
    expect(lastSeen(time)).toBeNull();
  });

  it('draws the text in white on the colour', () => {
    render(<LastSeenBadge time="2026-06-10 11:51:30" />);
    const badge = screen.getByText('9 min');
    expect(badge).toHaveStyle({ color: '#FFFFFF', backgroundColor: '#34c759' });
  });
});

describe('parseLocalDateTime', () => {
  it('reads zoneless times on the local clock and zoned ones in their zone', () => {
    expect(parseLocalDateTime('2026-06-10 11:51:30')).toEqual(new Date(2026, 5, 10, 11, 51, 30));
    expect(parseLocalDateTime('2026-06-10T11:51')).toEqual(new Date(2026, 5, 10, 11, 51));
    expect(parseLocalDateTime('2026-06-10')).toEqual(new Date(2026, 5, 10));
    expect(parseLocalDateTime('2026-06-10T11:51:30.250-05:00')?.getTime()).toBe(
      Date.UTC(2026, 5, 10, 16, 51, 30, 250),
    );
    expect(parseLocalDateTime('20260610T115130Z')?.getTime()).toBe(
      Date.UTC(2026, 5, 10, 11, 51, 30),
    );
  });
});
