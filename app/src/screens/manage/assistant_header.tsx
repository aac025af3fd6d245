/*
 * Draws the top bar of the assistant screen and passes each press to a callback from its props. It
 * holds no state and does no navigation or deleting itself; the four actions on the right share
 * one small button component.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { AppTokens } from '../../theme/app_tokens.ts';

export interface AssistantHeaderProps {
  /**
   * Called by the arrow at the left edge.
   */
  readonly onBack: () => void;
  readonly onViewAsCeo: () => void;
  readonly onProtocolSheet: () => void;
  readonly onEdit: () => void;
  /**
   * Called directly on the press, without a question in between, so asking the user first is up to
   * the caller.
   */
  readonly onDelete: () => void;
}

/**
 * An icon button whose label serves both as tooltip and as accessible name, because the icon
 * itself carries no text.
 */
function _Action({
  label,
  colour = AppTokens.cream,
  onPress,
  children,
}: {
  label: string;
  /**
   * Cream suits the dark green bar; the delete action passes the error colour to stand apart.
   */
  colour?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPress} sx={{ color: colour }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The assistant screen's bar: back, the screen's name and the event's header actions. */
export function AssistantHeader(props: AssistantHeaderProps) {
  // The top padding keeps the content clear of a notch or status bar, and the fixed flex value
  // stops the bar from shrinking in a column. The title box may shrink to nothing, so long texts
  // are cut off before the buttons are pushed out.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        minHeight: 60,
        px: 0.5,
        pt: 'env(safe-area-inset-top)',
        bgcolor: AppTokens.deepGreen,
        flex: '0 0 auto',
      }}
    >
      <IconButton aria-label="Volver" onClick={props.onBack} sx={{ color: AppTokens.cream }}>
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ color: AppTokens.cream, fontSize: 17, fontWeight: 800, lineHeight: 1.25 }}
        >
          Gestión de Evento
        </Typography>
        <Typography noWrap sx={{ color: AppTokens.cream, opacity: 0.75, fontSize: 12 }}>
          Detalle y Logística (Asistente)
        </Typography>
      </Box>
      <_Action label="Ver como el CEO" onPress={props.onViewAsCeo}>
        <VisibilityOutlinedIcon />
      </_Action>
      <_Action label="Hoja de protocolo" onPress={props.onProtocolSheet}>
        <AssignmentOutlinedIcon />
      </_Action>
      <_Action label="Editar Datos" onPress={props.onEdit}>
        <EditOutlinedIcon />
      </_Action>
      <_Action label="Eliminar Evento" colour={AppTokens.error} onPress={props.onDelete}>
        <DeleteOutlineIcon />
      </_Action>
    </Box>
  );
}
