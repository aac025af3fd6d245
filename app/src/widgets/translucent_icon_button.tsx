import { ButtonBase, Tooltip } from '@mui/material';
import type { ReactElement } from 'react';

import { AppTokens } from '../theme/app_tokens.ts';

interface TranslucentIconButtonProps {
  icon: ReactElement;
  onTap: () => void;
  /** The accessible name, also shown as the tooltip. */
  label: string;
  /** Icon colour (default cream). */
  color?: string;
  disabled?: boolean;
}

/** A rounded, see-through square button for icons on the dark headers. */
export function TranslucentIconButton({
  icon,
  onTap,
  label,
  color = AppTokens.cream,
  disabled = false,
}: TranslucentIconButtonProps) {
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        disabled={disabled}
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 auto',
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: 'rgba(255, 255, 255, 0.10)',
          color,
          opacity: disabled ? 0.5 : 1,
          '& .MuiSvgIcon-root': { fontSize: 22, color },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}
