/*
 * Draws the readouts and controls of a route playback around one shared clock. The clock holds the
 * time, the playing flag and the speed factor; the buttons call its methods, and the result comes
 * back through its subscription instead of through props. The play and speed buttons each select
 * one value and render when it changes, while the speed readout subscribes directly and writes to
 * the DOM. The speed menu opens as a sheet through the router, and the factor it answers with goes
 * to the clock.
 */
import Check from '@mui/icons-material/Check';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { Box, Button, IconButton, Typography } from '@mui/material';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRouter } from '../../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../../core/ui/bottom-sheet.tsx';
import { iconImageCache } from '../../../../../core/ui/icon-image-cache.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { SPEED_BANDS, speedBand } from '../../../data/route-colors.ts';
import {
  interpolatedSpeed,
  PLAYBACK_SPEEDS,
  type PlaybackClock,
  type PlaybackSpeed,
  type PlaybackState,
} from '../../../application/playback-clock.ts';
import { PlaybackTimeline, type TimelineMark } from './playback-timeline.tsx';

/** One value of the clock's state; the component renders again only when it changes. */
function useClockValue<T>(clock: PlaybackClock, select: (state: PlaybackState) => T): T {
  // Snapshots are compared by identity, so the selector has to return a primitive or a stable
  // reference: building a new object per call would make React render over and over. The subscribe
  // function is handed over detached from the clock, so it must work without its receiver.
  return useSyncExternalStore(clock.subscribe, () => select(clock.state));
}

/**
 * While loading, the square stays empty at its full size, so nothing around it shifts when the
 * image or the car appears.
 */
type ImageState = 'loading' | 'loaded' | 'failed';

/** The unit's icon image in a square, or the car in its colour when it has none or it fails. */
export function PlaybackDeviceIcon({
  iconUrl,
  color,
  size,
}: {
  iconUrl: string;
  color: number;
  size: number;
}) {
  // The cache is asked during render, so an image it has already settled shows at once, without
  // waiting for the effect.
  const known: ImageState =
    iconUrl === '' ? 'failed' : (iconImageCache.status(iconUrl) ?? 'loading');
  // The answer is stored with its URL so that it can be told apart from one for an earlier icon.
  const [loaded, setLoaded] = useState<{ url: string; state: ImageState } | null>(null);
  useEffect(() => {
    if (known !== 'loading') return;
    let current = true;
    void iconImageCache.load(iconUrl).then((state) => {
      if (current) setLoaded({ url: iconUrl, state });
    });
    // The load itself goes on after a change of URL or an unmount; lowering the flag only makes
    // its late answer be ignored.
    return () => {
      current = false;
    };
  }, [iconUrl, known]);
  // A settled status from the cache wins over the local answer. When the URL goes from A to B, the
  // stored answer still names A, so the state reads as loading until B's arrives.
  const state = known !== 'loading' ? known : loaded?.url === iconUrl ? loaded.state : 'loading';
  return (
    <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0 }}>
      {state === 'loaded' && (
        <img src={iconUrl} alt="" width={size} height={size} draggable={false} />
      )}
      {state === 'failed' && (
        <DirectionsCar sx={{ fontSize: size }} style={{ color: argbToCss(color) }} />
      )}
    </Box>
  );
}

/**
 * The dot's colour for each speed band, as rules on its band attribute: a tick then changes an
 * attribute, which costs the browser far less than a new inline colour to parse and apply.
 */
const BAND_RULES = Object.fromEntries(
  SPEED_BANDS.map((band, index) => [
    `&[data-band="${index}"]`,
    { backgroundColor: argbToCss(band.color) },
  ]),
);

/**
 * The speed at the clock's time, written straight into its text: the clock changes ten times a
 * second, and nothing else on the panel needs to follow it. One text node is kept and rewritten,
 * the dot's colour only changes with the band, and the box has a fixed size, so a new speed lays
 * out and repaints this box alone.
 */
function SpeedValue({ clock, positions }: { clock: PlaybackClock; positions: HistoryPositions }) {
  const textRef = useRef<HTMLSpanElement>(null);
  const dotRef = useRef<HTMLSpanElement>(null);
  // A layout effect, so the first speed is in place before the browser paints. With no positions
  // there is nothing to interpolate, and the clock is not subscribed to.
  useLayoutEffect(() => {
    const text = textRef.current;
    const dot = dotRef.current;
    if (!text || !dot || positions.length === 0) return;
    const node = document.createTextNode('');
    text.replaceChildren(node);
    // Both start at values no reading can equal, so the first call writes the text and the band
    // alike.
    let shown: number | undefined;
    let shownBand = -1;
    const show = () => {
      // Before the clock has a time, the speed at the first position is shown.
      const speed = interpolatedSpeed(positions, clock.state.timeMs ?? positions.timeAt(0));
      // Text and band are checked separately: going from 42 to 43 rewrites the text, but leaves
      // the attribute alone if both speeds fall in the same band.
      if (speed === shown) return;
      shown = speed;
      node.data = `${speed} km/h`;
      const band = speedBand(speed);
      if (band === shownBand) return;
      shownBand = band;
      // The number must be an index into SPEED_BANDS, since the colour rules are keyed by that
      // index.
      dot.setAttribute('data-band', String(band));
    };
    // Called once by hand, since a paused clock may not notify for a long while; the unsubscribe
    // function returned next is the effect's cleanup.
    show();
    return clock.subscribe(show);
  }, [clock, positions]);
  return (
    <Typography
      component="div"
      fontWeight={700}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        width: '100%',
        // Strict containment ignores the content when sizing, so without an explicit height the
        // box would collapse. A line height of 1.5 gives 1.5em, which is 24px at a 16px font.
        height: (theme) => `${Number(theme.typography.body1.lineHeight)}em`,
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      <span ref={textRef} aria-live="off" style={{ whiteSpace: 'nowrap' }} />
      <Box
        component="span"
        ref={dotRef}
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, ...BAND_RULES }}
      />
    </Typography>
  );
}

/**
 * The stats share the row equally; the zero minimum width lets one shrink below its content
 * instead of pushing its neighbour.
 */
function InfoStat({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The icon and label follow the clock's state and not the click, so they also change when playback
 * stops by other means.
 */
function PlayButton({ clock }: { clock: PlaybackClock }) {
  const playing = useClockValue(clock, (state) => state.playing);
  return (
    <IconButton
      aria-label={playing ? 'Pausar' : 'Reproducir'}
      onClick={() => clock.togglePlay()}
      sx={{
        width: 52,
        height: 52,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      {playing ? <Pause sx={{ fontSize: 28 }} /> : <PlayArrow sx={{ fontSize: 28 }} />}
    </IconButton>
  );
}

/**
 * The checked row is the factor in force when the sheet was opened.
 */
function SpeedMenuSheet({
  current,
  onChoose,
}: {
  current: PlaybackSpeed;
  onChoose: (factor: PlaybackSpeed) => void;
}) {
  return (
    <BottomSheet>
      <List role="radiogroup" aria-label="Velocidad de reproducción" sx={{ pb: 2 }}>
        {PLAYBACK_SPEEDS.map((factor) => (
          <ListItemButton
            key={factor}
            role="radio"
            aria-checked={factor === current}
            onClick={() => onChoose(factor)}
          >
            <ListItemText primary={`x${factor}`} />
            <ListItemIcon sx={{ minWidth: 0 }}>
              {factor === current && <Check color="primary" />}
            </ListItemIcon>
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

function SpeedMenuButton({ clock, router }: { clock: PlaybackClock; router: AppRouter }) {
  const factor = useClockValue(clock, (state) => state.factor);
  const open = () =>
    void router
      .showSheet<PlaybackSpeed>((close) => <SpeedMenuSheet current={factor} onChoose={close} />)
      .then((chosen) => {
        // Closing the sheet without choosing gives undefined and keeps the speed; otherwise the
        // clock takes the factor and the button's label follows from its state.
        if (chosen !== undefined) clock.setSpeed(chosen);
      });
  return (
    <Button
      onClick={open}
      aria-label={`Velocidad de reproducción x${factor}`}
      sx={{ fontWeight: 700, minWidth: 64 }}
    >
      x{factor}
    </Button>
  );
}

/**
 * The memoised panel compares these by identity, so a parent that rebuilds the lists on each
 * render defeats the memo and has the timeline's canvas painted again.
 */
export interface PlaybackPanelProps {
  readonly clock: PlaybackClock;
  readonly router: AppRouter;
  readonly unitName: string;
  readonly iconUrl: string;
  /**
   * An ARGB number, turned into CSS only where the car is drawn.
   */
  readonly color: number;
  /**
   * Already formatted, unit included if one is wanted: it is shown as it comes.
   */
  readonly distance: string;
  readonly positions: HistoryPositions;
  /**
   * Times in milliseconds on the same scale as the positions' times.
   */
  readonly stops: readonly number[];
  readonly marks: readonly TimelineMark[];
}

/**
 * The unit, its speed and distance, the timeline and the playback's controls. Memoised: the
 * screen renders again when the unit's record changes, which changes nothing shown here.
 */
export const PlaybackPanel = memo(function PlaybackPanel({
  clock,
  router,
  unitName,
  iconUrl,
  color,
  distance,
  positions,
  stops,
  marks,
}: PlaybackPanelProps) {
  // The clock is only handed down here and never read while rendering, so a tick does not render
  // the panel. The skip buttons differ only in the flag: true goes forward, false back.
  return (
    <Box
      component="section"
      aria-label="Reproducción"
      sx={{
        flexShrink: 0,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        bgcolor: 'surfaces.containerHigh',
        boxShadow: 6,
        px: 2,
        pt: 1.5,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" color="text.secondary" component="div">
            Unidad
          </Typography>
          <Typography fontWeight={700} noWrap>
            {unitName}
          </Typography>
        </Box>
        <PlaybackDeviceIcon iconUrl={iconUrl} color={color} size={28} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <InfoStat label="Velocidad">
          <SpeedValue clock={clock} positions={positions} />
        </InfoStat>
        <InfoStat label="Kilometraje">
          <Typography fontWeight={700}>{distance}</Typography>
        </InfoStat>
      </Box>
      <PlaybackTimeline clock={clock} positions={positions} stops={stops} marks={marks} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Parada anterior" onClick={() => clock.skip(false)}>
          <SkipPrevious />
        </IconButton>
        <PlayButton clock={clock} />
        <IconButton aria-label="Parada siguiente" onClick={() => clock.skip(true)}>
          <SkipNext />
        </IconButton>
        <SpeedMenuButton clock={clock} router={router} />
      </Box>
    </Box>
  );
});
