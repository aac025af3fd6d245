/*
 * Draws the floating tab bar from a list of entries and reports taps by index. It keeps no state:
 * the caller owns the current index and must pass a new one after a tap, or the highlight stays
 * where it was. Selection drives the background, icon and label colours of each tab together.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';

import { AppTokens } from '../theme/app_tokens.ts';

const _activeBackground = AppTokens.brandGreen;
const _activeIcon = AppTokens.gold;
const _activeLabel = AppTokens.cream;
const _idleColour = AppTokens.muted;
/**
 * Shared by the background, icon and label, so that the three colours change in step.
 */
const _highlightTransition = '220ms cubic-bezier(0, 0, 0.2, 1)';

/** One entry of the bottom bar: an icon and its label. */
export class AppNavItem {
  readonly icon: SvgIconComponent;
  readonly label: string;

  constructor(icon: SvgIconComponent, label: string) {
    this.icon = icon;
    this.label = label;
    // readonly is checked only at compile time; freezing also stops changes at run time.
    Object.freeze(this);
  }
}

export interface AppBottomNavProps {
  /**
   * Zero-based position in items; a value outside the list leaves every tab unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  /**
   * Labels must be unique, as they serve as React keys.
   */
  items: readonly AppNavItem[];
}

/** The floating tab bar at the bottom of the main navigation. */
export function AppBottomNav({ currentIndex, onTap, items }: AppBottomNavProps) {
  // Positioned absolutely, the bar takes no room in the layout: content behind it is covered up to
  // 20 + 68 = 88 px from the bottom, plus the safe-area inset. Border and padding count within the
  // 68 px, which leaves 68 - 2 × 1.5 - 2 × 4 = 57 px for the tabs.
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Navegación principal"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        height: 68,
        display: 'flex',
        alignItems: 'stretch',
        gap: '2px',
        p: '4px',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        borderRadius: '26px',
        border: `1.5px solid ${AppTokens.lineSoft}`,
        boxShadow: '0 10px 28px rgba(15, 47, 38, 0.18)',
        zIndex: 2,
      }}
    >
      {items.map((item, index) => {
        const selected = index === currentIndex;
        // Needs a capital letter, since JSX takes lower-case tags for HTML elements.
        const Icon = item.icon;
        return (
          <ButtonBase
            key={item.label}
            role="tab"
            aria-selected={selected}
            onClick={() => onTap(index)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: '2px',
              borderRadius: '18px',
              bgcolor: selected ? _activeBackground : 'transparent',
              transition: `background-color ${_highlightTransition}`,
            }}
          >
            <Icon
              sx={{
                fontSize: 22,
                color: selected ? _activeIcon : _idleColour,
                transition: `color ${_highlightTransition}`,
              }}
            />
            <Typography
              component="span"
              noWrap
              sx={{
                maxWidth: '100%',
                fontSize: 11,
                fontWeight: 600,
                lineHeight: 1.2,
                color: selected ? _activeLabel : _idleColour,
                transition: `color ${_highlightTransition}`,
              }}
            >
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
