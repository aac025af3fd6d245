/*
 * Draws the brand mark as an inline SVG from polygons stored as fractions of the box, so one set
 * of corners serves every size. AppLogo gives the painter a square box and, on request, sets two
 * lines of text beside it, sized in proportion to the mark. The whole is exposed as a single image
 * with one name.
 */
import { Box } from '@mui/material';

import { AppTokens } from '../theme/app_tokens.ts';

/**
 * Both values run from 0 to 1, measured from the top left corner, with y growing downwards as in
 * SVG.
 */
type Corner = readonly [x: number, y: number];

interface BrandPolygon {
  /**
   * Serves as the React key and as the data-part attribute, so it must be unique within the mark.
   */
  readonly name: string;
  readonly color: string;
  /** Corners as fractions of the canvas width and height. */
  readonly corners: readonly Corner[];
}

/** The mark: a stylised letter in cream with the gold check laid across it, painted in order. */
const _brandPolygons: readonly BrandPolygon[] = [
  {
    name: 'left-stroke',
    color: AppTokens.cream,
    corners: [
      [0.38, 0.12],
      [0.48, 0.12],
      [0.26, 0.88],
      [0.16, 0.88],
    ],
  },
  {
    name: 'right-stroke',
    color: AppTokens.cream,
    corners: [
      [0.44, 0.12],
      [0.54, 0.12],
      [0.68, 0.6],
      [0.58, 0.6],
    ],
  },
  {
    name: 'right-foot',
    color: AppTokens.cream,
    corners: [
      [0.62, 0.7],
      [0.76, 0.7],
      [0.82, 0.88],
      [0.68, 0.88],
    ],
  },
  {
    name: 'check',
    color: AppTokens.gold,
    corners: [
      [0.28, 0.74],
      [0.46, 0.85],
      [0.74, 0.36],
      [0.84, 0.42],
      [0.46, 0.96],
      [0.22, 0.8],
    ],
  },
];

/**
 * Turns fractions into the text of an SVG points attribute. Rounding to four decimals removes
 * floating-point noise, and Number drops the trailing zeros: the corner (0.22, 0.8) in a 46 × 46
 * box becomes "10.12,36.8".
 */
function _points(corners: readonly Corner[], width: number, height: number): string {
  return corners
    .map(([x, y]) => `${Number((x * width).toFixed(4))},${Number((y * height).toFixed(4))}`)
    .join(' ');
}

/** Paints the brand mark into a width × height box; it has no background of its own. */
function _BrenvoLogoPainter({ width, height }: { width: number; height: number }) {
  // The viewBox matches the pixel size, so one unit is one pixel and the points need no further
  // scaling.
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      shapeRendering="geometricPrecision"
      style={{ display: 'block', flex: '0 0 auto' }}
    >
      {_brandPolygons.map((polygon) => (
        <polygon
          key={polygon.name}
          data-part={polygon.name}
          points={_points(polygon.corners, width, height)}
          fill={polygon.color}
        />
      ))}
    </svg>
  );
}

interface AppLogoProps {
  /**
   * Side of the square mark in pixels; the font sizes of the word mark derive from it.
   */
  size: number;
  showWordmark?: boolean;
}

/**
 * Converts at 16 px per rem, so the word mark follows the browser's font-size setting while the
 * mark stays in pixels. At size 46 the upper line gets 0.44 × 46 = 20.24 px, which is 1.265rem.
 */
const rem = (px: number) => `${px / 16}rem`;

/** The brand mark, optionally followed by the word mark, for dark green backgrounds. */
export function AppLogo({ size, showWordmark = false }: AppLogoProps) {
  return (
    <Box
      role="img"
      aria-label="Brenvo"
      sx={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center' }}
    >
      <_BrenvoLogoPainter width={size} height={size} />
      {showWordmark && (
        <Box
          aria-hidden="true"
          sx={{ ml: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Box
            component="span"
            sx={{
              color: AppTokens.cream,
              fontFamily: AppTokens.fontFamily,
              fontSize: rem(0.44 * size),
              fontWeight: 800,
              letterSpacing: '3.8px',
              lineHeight: 1,
            }}
          >
            BRENVO
          </Box>
          <Box
            component="span"
            sx={{
              mt: '5px',
              color: AppTokens.gold,
              fontFamily: AppTokens.fontFamily,
              fontSize: rem(0.28 * size),
              fontWeight: 700,
              letterSpacing: '5.5px',
              lineHeight: 1,
            }}
          >
            AGENDA
          </Box>
        </Box>
      )}
    </Box>
  );
}
