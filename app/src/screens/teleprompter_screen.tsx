/*
 * Shows a speech full screen and moves it upwards at a pace worked out from its word count, its
 * drawn height and the chosen words per minute. Taps on the text, panel buttons and presenter keys
 * all end in the same play, pause, reset and speed functions. While playing, the frame ticker
 * calls onTick, which measures the elements, asks nextScrollStep for the next offset and writes it
 * to the scroller, or pauses at the end. React state drives what is drawn, while refs hold what
 * the frame callback must read without waiting for a render. The screen also keeps the display
 * awake for as long as it is mounted.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlipIcon from '@mui/icons-material/Flip';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import TextDecreaseIcon from '@mui/icons-material/TextDecrease';
import TextIncreaseIcon from '@mui/icons-material/TextIncrease';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { EventItem } from '../models/event.ts';
import { useRoute } from '../navigation/app_navigator.tsx';
import { ScreenAwake } from '../services/screen_awake.ts';
import { type PresenterAction, usePresenterKeys } from './event_detail/presenter_keys.ts';
import {
  changeFontSize,
  changeWpm,
  countTeleprompterWords,
  FONT_SIZE_LIMITS,
  nextScrollStep,
  readingTimeLabel,
  TRAILING_BLANK_HEIGHT,
  WPM_LIMITS,
} from './event_detail/teleprompter_math.ts';
import { useFrameTicker } from './event_detail/use_frame_ticker.ts';

/**
 * Fills the play button, also on hover, where the contained style would otherwise change the
 * colour.
 */
const ACCENT = '#1A73E8';
/**
 * Marks the live readings, the resume hint and a mirror button that is switched on.
 */
const LIGHT_ACCENT = '#A8C7FA';
const PANEL_LINE = '#444746';

export interface TeleprompterScreenProps {
  readonly title: string;
  /** The raw speech, as extracted from its PDF; empty when the event has none. */
  readonly text: string;
}

/** The speech full screen, white on black, scrolling by itself at a reading speed. */
export function TeleprompterScreen({ title, text }: TeleprompterScreenProps) {
  const route = useRoute();
  const [wpm, setWpm] = useState<number>(WPM_LIMITS.initial);
  const [fontSize, setFontSize] = useState<number>(FONT_SIZE_LIMITS.initial);
  const [playing, setPlaying] = useState(false);
  const [mirrorHorizontal, setMirrorHorizontal] = useState(false);
  const [mirrorVertical, setMirrorVertical] = useState(false);

  // Words are counted in the raw text, not in the formatted speech. The same count feeds the
  // reading time label and the scroll pace, so the two agree.
  const totalWords = useMemo(() => countTeleprompterWords(text), [text]);
  // An empty speech skips formatting and stays empty, which is what the render tests for before
  // showing the placeholder.
  const speech = useMemo(() => (text === '' ? '' : EventItem.formatSpeech(text)), [text]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // The exact offset kept between frames; the element's scrollTop may be rounded to pixels.
  const offsetRef = useRef(0);
  // Ticker time of the previous frame in milliseconds. It goes back to 0 on play, so it relies on
  // the ticker counting from 0 at each start.
  const lastTickRef = useRef(0);
  // Twin of the playing state that changes at once. Handlers and the frame callback read this one,
  // since the state value they closed over could be a render behind; play and pause must set both.
  const playingRef = useRef(false);
  const wpmRef = useRef(wpm);
  // Passing the speed through a ref lets onTick pick up a change on the next frame without being
  // rebuilt, so the ticker keeps the same callback.
  useEffect(() => {
    wpmRef.current = wpm;
  }, [wpm]);

  useEffect(() => {
    // One hold per mount, paired with one release on unmount. Holds are counted, so a missing
    // release would keep the display on after the screen closes, and an extra one would cut short
    // the hold of the screen below.
    ScreenAwake.acquire();
    return () => {
      ScreenAwake.release();
    };
  }, []);

  // Leaves the offset alone, so playing again resumes where the text stopped. Clearing the last
  // tick keeps the first frame from being measured against a time from the previous run.
  const play = useCallback(() => {
    playingRef.current = true;
    lastTickRef.current = 0;
    setPlaying(true);
  }, []);

  // The ref stops onTick straight away, even if one more frame fires before React has rendered the
  // new state and switched the ticker off.
  const pause = useCallback(() => {
    playingRef.current = false;
    setPlaying(false);
  }, []);

  // Chooses by the ref, so two toggles in quick succession cancel out even when no render came
  // between them.
  const togglePlayPause = useCallback(() => {
    if (playingRef.current) pause();
    else play();
  }, [pause, play]);

  // Pauses first, so a late frame cannot write an old offset over the zero. The element and the
  // stored offset are cleared together, so that the next play starts with both at the top.
  const reset = useCallback(() => {
    pause();
    const scroller = scrollRef.current;
    if (scroller) {
      scroller.scrollTop = 0;
      offsetRef.current = 0;
    }
  }, [pause]);

  // Advances the text by one frame: finds the time since the last tick, takes over a scroll made
  // by hand, then applies the step or stops. It measures the DOM on each call, so a new font size
  // or window size takes effect on the next frame.
  const onTick = useCallback(
    (elapsedMs: number) => {
      const scroller = scrollRef.current;
      const column = columnRef.current;
      if (!playingRef.current || !scroller) return;
      const elapsedSeconds = (elapsedMs - lastTickRef.current) / 1000;
      // Stored before the height check, so time that passes while the column has no height is
      // dropped rather than turned into one large jump later.
      lastTickRef.current = elapsedMs;
      const columnHeight = column?.offsetHeight ?? 0;
      // Without a height there is no distance to spread over the reading time.
      if (columnHeight === 0) return;
      // A hand scroll since the last frame moves the reading on from where the user left it.
      if (Math.abs(scroller.scrollTop - offsetRef.current) > 1) {
        // Differences of up to one pixel count as rounding and are ignored. Adopting them would
        // lose the fraction on each frame, and steps are often smaller than a pixel: 35 pixels a
        // second over a 16 ms frame is 0.56.
        offsetRef.current = scroller.scrollTop;
      }
      // The pace is the column height over the reading time: 4200 pixels with 280 words at 140 a
      // minute take 120 seconds, or 35 pixels a second. Larger letters make the column taller, so
      // it moves faster in pixels while the reading time stays the same. The height includes the
      // trailing blank but not the scroller's own padding.
      const step = nextScrollStep({
        offset: offsetRef.current,
        maxOffset: scroller.scrollHeight - scroller.clientHeight,
        elapsedSeconds,
        columnHeight,
        totalWords,
        wpm: wpmRef.current,
      });
      // The offset is left as it was, slightly short of the end, so pressing play here soon pauses
      // again unless the text is moved back.
      if (step.kind === 'end') {
        pause();
        return;
      }
      // The exact value goes into the ref before the element gets it, since reading scrollTop back
      // may return a rounded number.
      offsetRef.current = step.offset;
      scroller.scrollTop = step.offset;
    },
    [pause, totalWords],
  );

  useFrameTicker(playing, onTick);

  // Translates presenter keys into the functions the panel uses, so a remote and a finger obey the
  // same limits.
  const onPresenterAction = useCallback(
    (action: PresenterAction) => {
      switch (action) {
        case 'toggle':
          togglePlayPause();
          break;
        case 'faster':
          // The updater form makes quick repeated presses add up, as in 140, 150, 160, even before
          // a render.
          setWpm((current) => changeWpm(current, WPM_LIMITS.step));
          break;
        case 'slower':
          setWpm((current) => changeWpm(current, -WPM_LIMITS.step));
          break;
        case 'restart':
          reset();
          break;
      }
    },
    [reset, togglePlayPause],
  );
  usePresenterKeys(onPresenterAction);

  // A factor of -1 flips an axis, and both together turn the text by 180 degrees. A transform does
  // not alter scrollTop or offsetHeight, so the scrolling arithmetic is the same when mirrored.
  const stageTransform = `scale(${mirrorHorizontal ? -1 : 1}, ${mirrorVertical ? -1 : 1})`;

  return (
    <Box
      data-testid="teleprompter"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <Box
          data-testid="teleprompter-stage"
          data-mirror-horizontal={mirrorHorizontal}
          data-mirror-vertical={mirrorVertical}
          sx={{ position: 'absolute', inset: 0, transform: stageTransform }}
        >
          <Box
            ref={scrollRef}
            data-testid="teleprompter-scroll"
            onClick={togglePlayPause}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              scrollbarWidth: 'none',
              px: '24px',
              py: '130px',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <div ref={columnRef}>
              <Typography
                component="div"
                sx={{
                  color: '#fff',
                  fontWeight: 500,
                  fontSize: `${String(fontSize)}px`,
                  letterSpacing: '0.5px',
                  lineHeight: 1.55,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {speech === ''
                  ? 'No se ha cargado el texto del discurso para este compromiso.'
                  : speech}
              </Typography>
              <div style={{ height: TRAILING_BLANK_HEIGHT }} />
            </div>
          </Box>
          <Box
            data-testid="teleprompter-band"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '32%',
              height: '110px',
              pointerEvents: 'none',
              bgcolor: 'rgba(26, 115, 232, 0.03)',
              borderTop: '1.5px solid rgba(26, 115, 232, 0.4)',
              borderBottom: '1.5px solid rgba(26, 115, 232, 0.4)',
            }}
          />
        </Box>

        <ControlPanel
          title={title}
          subtitle={readingTimeLabel(totalWords, wpm)}
          wpm={wpm}
          playing={playing}
          mirrorHorizontal={mirrorHorizontal}
          mirrorVertical={mirrorVertical}
          onBack={() => {
            // Popping the route unmounts the screen, which also releases its hold on the display.
            route.pop();
          }}
          onToggleMirrorHorizontal={() => {
            setMirrorHorizontal((on) => !on);
          }}
          onToggleMirrorVertical={() => {
            setMirrorVertical((on) => !on);
          }}
          onFontSize={(delta) => {
            // The text reflows while the offset stays the same in pixels, so the passage in view
            // can shift when the size changes.
            setFontSize((current) => changeFontSize(current, delta));
          }}
          onWpm={(delta) => {
            setWpm((current) => changeWpm(current, delta));
          }}
          onTogglePlay={togglePlayPause}
          onReset={reset}
        />

        {!playing && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 40,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
              px: 3,
            }}
          >
            <Box
              sx={{
                px: 2,
                py: 1.25,
                borderRadius: '14px',
                bgcolor: 'rgba(26, 115, 232, 0.25)',
                border: '1px solid rgba(26, 115, 232, 0.6)',
              }}
            >
              <Typography sx={{ color: LIGHT_ACCENT, fontSize: 13, fontWeight: 600 }}>
                Toca la pantalla para reanudar el desplazamiento
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The panel's view of state that TeleprompterScreen owns. Values arrive ready to show, and
 * requests go back through the callbacks.
 */
interface ControlPanelProps {
  title: string;
  subtitle: string;
  wpm: number;
  playing: boolean;
  mirrorHorizontal: boolean;
  mirrorVertical: boolean;
  onBack: () => void;
  onToggleMirrorHorizontal: () => void;
  onToggleMirrorVertical: () => void;
  /**
   * Takes a signed change, not a new size; the screen applies it to the current one.
   */
  onFontSize: (delta: number) => void;
  /**
   * Also a signed change, so the speed limits stay in one place, outside the panel.
   */
  onWpm: (delta: number) => void;
  onTogglePlay: () => void;
  onReset: () => void;
}

/**
 * Uses one label for both the tooltip and the accessible name, because the icon itself has no
 * text.
 */
function PanelIconButton(props: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  color?: string;
  /**
   * Left undefined for plain actions, in which case React omits aria-pressed and the button is not
   * announced as a toggle.
   */
  pressed?: boolean;
}) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        sx={{ color: props.color ?? '#fff' }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Stateless bar laid over the top of the speech. It is rendered after the mirrored stage and
 * outside it, so it is drawn above the text and never flipped.
 */
function ControlPanel(props: ControlPanelProps) {
  const mirrorColor = (on: boolean) => (on ? LIGHT_ACCENT : 'rgba(255, 255, 255, 0.7)');
  return (
    <Box
      data-testid="teleprompter-panel"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bgcolor: 'rgba(19, 19, 20, 0.95)',
        borderBottom: `1px solid ${PANEL_LINE}`,
        px: 1,
        py: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PanelIconButton label="Volver" onClick={props.onBack}>
          <ArrowBackIcon />
        </PanelIconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>
            {props.title}
          </Typography>
          <Typography noWrap sx={{ color: LIGHT_ACCENT, fontSize: 12 }}>
            {props.subtitle}
          </Typography>
        </Box>
        <PanelIconButton
          label="Espejo horizontal (atril con vidrio)"
          pressed={props.mirrorHorizontal}
          color={mirrorColor(props.mirrorHorizontal)}
          onClick={props.onToggleMirrorHorizontal}
        >
          <FlipIcon />
        </PanelIconButton>
        <PanelIconButton
          label="Espejo vertical"
          pressed={props.mirrorVertical}
          color={mirrorColor(props.mirrorVertical)}
          onClick={props.onToggleMirrorVertical}
        >
          <FlipIcon sx={{ transform: 'rotate(90deg)' }} />
        </PanelIconButton>
        <PanelIconButton
          label="Reducir letra"
          onClick={() => {
            props.onFontSize(-FONT_SIZE_LIMITS.step);
          }}
        >
          <TextDecreaseIcon />
        </PanelIconButton>
        <PanelIconButton
          label="Aumentar letra"
          onClick={() => {
            props.onFontSize(FONT_SIZE_LIMITS.step);
          }}
        >
          <TextIncreaseIcon />
        </PanelIconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, pl: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: '#282A2C',
            border: `1px solid ${PANEL_LINE}`,
            borderRadius: '12px',
          }}
        >
          <Button
            onClick={() => {
              // The visible label is written out by hand, so it must change together with
              // WPM_LIMITS.step.
              props.onWpm(-WPM_LIMITS.step);
            }}
            sx={{ color: '#fff', minWidth: 44, fontWeight: 700 }}
          >
            -10
          </Button>
          <Typography
            data-testid="teleprompter-wpm"
            sx={{
              color: LIGHT_ACCENT,
              fontWeight: 700,
              fontSize: 14,
              px: 0.5,
              whiteSpace: 'nowrap',
            }}
          >
            {`${String(props.wpm)} WPM`}
          </Typography>
          <Button
            onClick={() => {
              props.onWpm(WPM_LIMITS.step);
            }}
            sx={{ color: '#fff', minWidth: 44, fontWeight: 700 }}
          >
            +10
          </Button>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          onClick={props.onTogglePlay}
          startIcon={props.playing ? <PauseIcon /> : <PlayArrowIcon />}
          sx={{
            bgcolor: ACCENT,
            color: '#fff',
            borderRadius: '12px',
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: ACCENT },
          }}
        >
          {props.playing ? 'Pausa' : 'Iniciar'}
        </Button>
        <PanelIconButton label="Reiniciar al inicio" onClick={props.onReset}>
          <RestartAltIcon />
        </PanelIconButton>
      </Box>
    </Box>
  );
}
