import { Box } from '@mui/material';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import { formatShortDate, formatTime12h } from '../../../../../core/utils/date-labels.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { SPEED_BANDS } from '../../../data/route-colors.ts';
import {
  timeAtFraction,
  timelineFraction,
  type PlaybackClock,
} from '../../../application/playback-clock.ts';
import { ROUTE_ICON_PATHS, type MarkerLook } from './route-markers-layer.tsx';
import { runInSlices } from './run-in-slices.ts';
import { SpeedBarStrips } from './speed-bar-strips.ts';

const HEIGHT = 40;
const BAR_TOP = 10;
const BAR_HEIGHT = 14;
const BAR_BACKGROUND = '#3A3A3C';
const ICON_SIZE = 16;
const CURSOR_WIDTH = 2;
const STOP_COLOR = 0xff4a90d9;
const MINUTE_MS = 60_000;
/** While playing, the slider's spoken time is renewed at most this often. */
const VALUE_TEXT_EVERY_MS = 1000;
/** A key press moves the cursor by this share of the timeline. */
const KEY_STEP = 0.01;

/** A mark on the timeline: an event of one of the named kinds. */
export interface TimelineMark {
  readonly timeMs: number;
  readonly look: MarkerLook;
}

const BAND_CSS = SPEED_BANDS.map((band) => argbToCss(band.color));
const icons = new Map<string, Path2D>();
/** The stops' and events' icons drawn per task. */
const ICONS_PER_SLICE = 64;

function iconPath(path: string): Path2D {
  let icon = icons.get(path);
  if (!icon) {
    icon = new Path2D(path);
    icons.set(path, icon);
  }
  return icon;
}

/**
 * The timeline's picture, painted once per list of positions and marks (and width): the speed
 * bar (`SpeedBarStrips`), the stops above it and the named events below it. One canvas rather
 * than an element per stop: a week has hundreds, and every frame of the playback would lay them
 * out and composite them again. The bar is painted a slice of positions per task, so a week's
 * route does not hold the page for one long task; the answer stops it.
 */
function paintTimeline(
  canvas: HTMLCanvasElement,
  width: number,
  positions: HistoryPositions,
  stops: readonly number[],
  marks: readonly TimelineMark[],
): () => void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.round(HEIGHT * ratio);
  const context = canvas.getContext('2d');
  if (!context) return () => {};
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const count = positions.length;
  const start = count > 0 ? positions.timeAt(0) : 0;
  const end = count > 0 ? positions.timeAt(count - 1) : 0;
  const strips = new SpeedBarStrips(positions, width);
  const fill = (left: number, right: number, band: number) => {
    context.fillStyle = BAND_CSS[band] ?? '';
    context.fillRect(left, BAR_TOP, right - left, BAR_HEIGHT);
  };
  if (strips.drawn) {
    context.fillStyle = BAR_BACKGROUND;
    context.fillRect(0, BAR_TOP, width, BAR_HEIGHT);
  }
  const place = (timeMs: number) =>
    Math.min(
      Math.max(0, width - ICON_SIZE),
      Math.max(0, timelineFraction(start, end, timeMs) * width - ICON_SIZE / 2),
    );
  let nextIcon = 0;
  const placed = new Set<string>();
  const icon = (path: string, color: number, x: number, y: number) => {
    context.save();
    context.translate(x, y);
    context.scale(ICON_SIZE / 24, ICON_SIZE / 24);
    context.fillStyle = argbToCss(color);
    context.fill(iconPath(path));
    context.restore();
  };
  return runInSlices(() => {
    if (strips.drawn && !strips.done) {
      strips.take(fill);
      if (!strips.done) return true;
      // The bar's round corners, cut once at the end: a clip would slow every strip's fill.
      context.save();
      context.globalCompositeOperation = 'destination-in';
      context.beginPath();
      context.roundRect(0, BAR_TOP, width, BAR_HEIGHT, 4);
      context.fill();
      context.restore();
    }
    // A week has hundreds of stops on a bar a few hundred pixels wide: an icon where one of its
    // kind already stands, to the device pixel, is not drawn again; and a slice draws so many.
    for (let drawn = 0; drawn < ICONS_PER_SLICE && nextIcon < stops.length + marks.length;) {
      const i = nextIcon++;
      const stop = i < stops.length;
      const mark = stop ? undefined : marks[i - stops.length];
      const x = place(stop ? (stops[i] as number) : (mark?.timeMs ?? 0));
      const path = mark ? mark.look.path : ROUTE_ICON_PATHS.parking;
      const key = `${Math.round(x * ratio)}|${stop ? 'stop' : path}`;
      if (placed.has(key)) continue;
      placed.add(key);
      if (mark) icon(path, mark.look.color, x, HEIGHT - ICON_SIZE);
      else icon(path, STOP_COLOR, x, 0);
      drawn++;
    }
    return nextIcon < stops.length + marks.length;
  });
}

const TimelinePicture = memo(function TimelinePicture({
  positions,
  stops,
  marks,
  width,
}: {
  positions: HistoryPositions;
  stops: readonly number[];
  marks: readonly TimelineMark[];
  width: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    // In tasks of their own: the list's arrival already has the map's route to draw.
    return paintTimeline(canvas, width, positions, stops, marks);
  }, [positions, stops, marks, width]);
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: HEIGHT }}
    />
  );
});

function timeText(timeMs: number): string {
  const time = new Date(timeMs);
  return `${formatShortDate(time)} ${formatTime12h(time)}`;
}

export interface PlaybackTimelineProps {
  readonly clock: PlaybackClock;
  readonly positions: HistoryPositions;
  /** The stops' times, ascending. */
  readonly stops: readonly number[];
  readonly marks: readonly TimelineMark[];
}

/**
 * The timeline: the speed bar, the stops above it, the named events below it and the cursor. A
 * tap or a drag seeks; as a slider, the arrow keys do. The clock moves the cursor without a
 * render.
 */
export function PlaybackTimeline({ clock, positions, stops, marks }: PlaybackTimelineProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const cursorRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const count = positions.length;
  const startMs = count > 0 ? positions.timeAt(0) : 0;
  const endMs = count > 0 ? positions.timeAt(count - 1) : 0;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(root.clientWidth);
      return;
    }
    // The observer tells the first width too, after the frame's layout: reading it here would
    // lay the page out in the task that adds the panel.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const cursor = cursorRef.current;
    if (!root || !cursor) return;
    let shownAt: number | null | undefined;
    let shownLeft = NaN;
    let shownPercent = NaN;
    let shownMinute = NaN;
    let textWrittenAt = -Infinity;
    // A week moves the cursor a tenth of a pixel per tick at x1000: it is moved by whole device
    // pixels, which is all a screen shows.
    const ratio = window.devicePixelRatio || 1;
    const toDevicePixel = (x: number) => Math.round(x * ratio) / ratio;
    // Each is written only when it changes: a write that changes nothing still costs the
    // browser a style pass.
    const show = () => {
      const { timeMs, playing } = clock.state;
      const at = timeMs ?? startMs;
      if (timeMs !== shownAt) {
        shownAt = timeMs;
        const fraction = timelineFraction(startMs, endMs, at);
        const left = toDevicePixel(
          Math.min(
            Math.max(0, width - CURSOR_WIDTH),
            Math.max(0, fraction * width - CURSOR_WIDTH / 2),
          ),
        );
        if (left !== shownLeft) {
          shownLeft = left;
          cursor.style.transform = `translateX(${left}px)`;
        }
        const percent = Math.round(fraction * 100);
        if (percent !== shownPercent) {
          shownPercent = percent;
          root.setAttribute('aria-valuenow', String(percent));
        }
      }
      const minute = Math.floor(at / MINUTE_MS);
      if (minute === shownMinute) return;
      // While it plays, the time said is renewed at most once a second (at x1000 it would be
      // at every tick, for no one to hear); once it stops, at once.
      const now = performance.now();
      if (playing && now - textWrittenAt < VALUE_TEXT_EVERY_MS) return;
      shownMinute = minute;
      textWrittenAt = now;
      root.setAttribute('aria-valuetext', timeText(at));
    };
    show();
    return clock.subscribe(show);
  }, [clock, startMs, endMs, width]);

  const seekAt = (clientX: number) => {
    const root = rootRef.current;
    if (!root) return;
    const box = root.getBoundingClientRect();
    const fraction = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
    clock.seek(timeAtFraction(startMs, endMs, fraction));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.buttons !== 0) seekAt(event.clientX);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const now = clock.state.timeMs ?? startMs;
    const fraction = timelineFraction(startMs, endMs, now);
    const moves: Record<string, number> = {
      ArrowLeft: fraction - KEY_STEP,
      ArrowDown: fraction - KEY_STEP,
      ArrowRight: fraction + KEY_STEP,
      ArrowUp: fraction + KEY_STEP,
      Home: 0,
      End: 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    clock.seek(timeAtFraction(startMs, endMs, Math.min(1, Math.max(0, target))));
  };

  return (
    <Box
      ref={rootRef}
      role="slider"
      tabIndex={0}
      aria-label="Línea de tiempo del recorrido"
      aria-valuemin={0}
      aria-valuemax={100}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        height: HEIGHT,
        width: '100%',
        touchAction: 'none',
        cursor: 'pointer',
        outline: 'none',
        '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}` },
      }}
    >
      <TimelinePicture positions={positions} stops={stops} marks={marks} width={width} />
      <div
        ref={cursorRef}
        data-testid="playback-cursor"
        style={{
          position: 'absolute',
          left: 0,
          top: 6,
          width: CURSOR_WIDTH,
          height: 28,
          background: '#FFFFFF',
          boxShadow: '0 0 2px rgba(0, 0, 0, 0.6)',
          pointerEvents: 'none',
          // A layer of its own: moving it ten times a second repaints nothing under it.
          willChange: 'transform',
        }}
      />
    </Box>
  );
}
