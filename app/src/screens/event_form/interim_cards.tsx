/**
 * Plain stand-ins for the location card, the seating card and the reader picker, with the same
 * props, drawn until those cards are part of the build.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';

import { AppTokens } from '../../theme/app_tokens.ts';
import { CardLine, FormCard } from './form_card.tsx';
import {
  type LocationCardProps,
  readCoordinate,
  type ReaderSharePickerProps,
  type SeatingCardProps,
} from './form_state.ts';

/**
 * Draws the venue fields from the form's location slice and keeps no copy of its own. Edits go out
 * as updaters that spread the current slice, so changing one field cannot undo a change made to
 * another since the last render.
 */
export function LocationCard({
  location,
  onLocationChange,
  locationNameError,
  onUploadPhoto,
  photosBox,
}: LocationCardProps) {
  // Keeps a coordinate's text and the numeric point in step as far as the text can be read. Typing
  // "-" and then "-8" as the longitude first changes only lngText, then sets lngText to "-8" and
  // longitude to -8.
  const coordinate = (which: 'lat' | 'lng', text: string) =>
    onLocationChange((current) => {
      const value = readCoordinate(text);
      // The typed text is stored even when it is not a number; otherwise a half-typed "-" would
      // vanish from the controlled field.
      const next = which === 'lat' ? { ...current, latText: text } : { ...current, lngText: text };
      // Blank or partial text leaves the point at its last readable value: going from "1" to "1e"
      // keeps 1.
      if (value === null) return next;
      return which === 'lat' ? { ...next, latitude: value } : { ...next, longitude: value };
    });
  return (
    <FormCard icon={<PlaceOutlinedIcon />} title="3. Ubicación" testId="form-card-location">
      <TextField
        label="Nombre del recinto *"
        placeholder="Ej. Alvear Palace Hotel - Salón Grand Versalles"
        value={location.locationName}
        onChange={(event) => {
          // Read now, so that the updater holds a fixed string instead of looking at the input
          // whenever the owner runs it.
          const text = event.target.value;
          onLocationChange((current) => ({ ...current, locationName: text }));
        }}
        error={locationNameError !== null}
        helperText={locationNameError}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        label="Ubicación Física"
        placeholder="Dirección o sala de reuniones (ej. Av. Alvear 1891, Sala Magna)"
        value={location.locationAddress}
        onChange={(event) => {
          const text = event.target.value;
          onLocationChange((current) => ({ ...current, locationAddress: text }));
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Latitud"
          value={location.latText}
          onChange={(event) => coordinate('lat', event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Longitud"
          value={location.lngText}
          onChange={(event) => coordinate('lng', event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Box>
      <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} onClick={onUploadPhoto}>
        Subir Foto del Lugar
      </Button>
      <Divider />
      {photosBox}
    </FormCard>
  );
}

/**
 * Lists the people of each section by display name, without any editing. Who represents whom is
 * part of the seating but is not drawn here.
 */
export function SeatingCard({ seating }: SeatingCardProps) {
  // The labels double as React keys, so they must differ. "as const" keeps each pair a tuple,
  // which lets the destructuring below type the label and the list separately. An empty section
  // still shows its heading, with (0).
  const sections = [
    ['Presídium', seating.presidium],
    ['Primera Fila', seating.firstRow],
    ['Lista de Invitados', seating.guests],
  ] as const;
  return (
    <FormCard
      icon={<GroupsOutlinedIcon />}
      title="6. Presídium, Primera Fila e Invitados"
      testId="form-card-seating"
    >
      <CardLine>
        Gestiona los integrantes del presídium en el estrado, los asientos de primera fila y la
        lista de invitados.
      </CardLine>
      {sections.map(([label, people]) => (
        <Box key={label}>
          <Typography sx={{ fontWeight: 800 }}>{`${label} (${String(people.length)})`}</Typography>
          {people.map((person) => (
            <Typography key={person.id} sx={{ fontSize: 14 }}>
              {person.displayName}
            </Typography>
          ))}
        </Box>
      ))}
    </FormCard>
  );
}

/**
 * Null readers give a spinner, an empty list gives the hint, and otherwise there is one checkbox
 * per reader. useFormReaders also returns an empty list after a failed request, so the hint
 * appears then too. The count in the heading comes from the ticked ids, not from the loaded
 * readers, so it can read (2) while the spinner is still turning.
 */
export function ReaderSharePicker({
  readers,
  selectedReaderIds,
  onToggleReader,
}: ReaderSharePickerProps) {
  // While readers is null, readers?.length is undefined and not 0, which keeps the empty hint from
  // showing beside the spinner.
  return (
    <Box sx={{ border: `1px solid ${AppTokens.line}`, borderRadius: '12px', p: 1.5 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 14 }}>
        {`Compartir con lectores (${String(selectedReaderIds.length)})`}
      </Typography>
      {readers === null && <CircularProgress size={20} />}
      {readers?.length === 0 && (
        <Typography sx={{ fontSize: 13, color: AppTokens.muted }}>
          No hay lectores en tu equipo. Se unen con tu código de vínculo.
        </Typography>
      )}
      {readers?.map((reader) => (
        <FormControlLabel
          key={reader.id}
          sx={{ display: 'flex' }}
          control={
            <Checkbox
              checked={selectedReaderIds.includes(reader.id)}
              onChange={(event) => onToggleReader(reader.id, event.target.checked)}
            />
          }
          label={`${reader.full_name} · ${reader.email}`}
        />
      ))}
    </Box>
  );
}
