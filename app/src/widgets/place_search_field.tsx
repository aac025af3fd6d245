/*
 * Lets the user search a geocoder by free text and hands the chosen point and name to the parent.
 * Enter or the arrow button sends the trimmed text, and the JSON objects of the answer are kept as
 * they came. Coordinates are read only when a result is tapped, so one without a usable point is
 * listed but cannot be picked. Results, the searching flag and the message are separate states,
 * which lets a failure show its message above the earlier results.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';

import { appConfig } from '../config.ts';
import { useIsMounted } from '../hooks/use_is_mounted.ts';
import { sendRequest } from '../services/http_transport.ts';
import { decodeList, isJsonObject, type JsonObject } from '../services/json_values.ts';
import { AppTokens } from '../theme/app_tokens.ts';

/**
 * The query and the results stay inside the field; the parent hears only of a pick, with both
 * coordinates already read as finite numbers.
 */
export interface PlaceSearchFieldProps {
  /** Called with the point and the display name of the result the user tapped. */
  readonly onPicked: (latitude: number, longitude: number, displayName: string) => void;
}

/**
 * Ten seconds; running out of time ends in the same message as any other failed request.
 */
const _SEARCH_TIMEOUT_MS = 10_000;
/**
 * Kept as text because the query is built from pairs of strings.
 */
const _RESULT_LIMIT = '6';
const _failureText = 'No se pudo buscar el lugar. Revisa la conexión.';

/** The geocoder's search address; the order of the query keys is part of the request. */
export function placeSearchUrl(text: string, geocoderUrl: string = appConfig.geocoderUrl): string {
  // A list of pairs keeps the keys in the order written and encodes the values: 'Cancún centro'
  // becomes 'Canc%C3%BAn+centro'.
  const query = new URLSearchParams([
    ['q', text],
    ['format', 'json'],
    ['limit', _RESULT_LIMIT],
    ['accept-language', 'es'],
  ]);
  // Trailing slashes are dropped so that a base address with or without one gives a single slash
  // before 'search'.
  return `${geocoderUrl.replace(/\/+$/, '')}/search?${query.toString()}`;
}

/** The geocoder's answer to a search; any answer but a 200 with a JSON list is a failure. */
async function _searchPlaces(text: string): Promise<JsonObject[]> {
  const response = await sendRequest({
    method: 'GET',
    url: placeSearchUrl(text),
    // The geocoder's usage policy asks every client to name itself.
    headers: { 'User-Agent': `Brenvo/1.0 (${appConfig.appId})` },
    timeoutMs: _SEARCH_TIMEOUT_MS,
  });
  // The error is thrown for _search to catch; its text is not shown to the user.
  if (response.status !== 200) throw new Error(`HTTP ${String(response.status)}`);
  // Entries that are not objects are dropped without an error, so a list holding nothing else
  // counts as no results.
  return decodeList(response.text()).filter(isJsonObject);
}

/** A coordinate as the geocoder writes it (a number in text); null when it does not read. */
function _coordinateOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  // Number alone is too lenient: it reads blank text as 0 and '0x10' as 16. The pattern lets
  // through decimals such as '-86.8515', '.5' or '1e2' and turns the rest into null.
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const number = Number(text);
  // A value such as '1e999' fits the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(number) ? number : null;
}

function _displayNameOf(result: JsonObject): string {
  const name = result['display_name'];
  return typeof name === 'string' ? name : '';
}

function _dropFocus(): void {
  // The active element can be null or not an HTML element, hence the check. On touch devices
  // losing focus also closes the on-screen keyboard.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Free-text place search: results on demand (never while typing), picked with a tap. */
export function PlaceSearchField({ onPicked }: PlaceSearchFieldProps) {
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [_placeResults, setPlaceResults] = useState<readonly JsonObject[]>([]);
  const [_placeSearching, setPlaceSearching] = useState(false);
  // Holds a node, not just text, because the message for an empty result wraps the query in an
  // element; null means no message.
  const [_placeError, setPlaceError] = useState<ReactNode>(null);

  const _search = async () => {
    const query = text.trim();
    // Leaves before any state changes, so a blank search keeps the current results and message.
    if (query === '') return;
    _dropFocus();
    setPlaceSearching(true);
    // An old message is cleared at the start, while the old results stay until a new answer
    // replaces them.
    setPlaceError(null);
    try {
      const results = await _searchPlaces(query);
      // The field may have been removed while the request ran; then the answer is dropped.
      if (!isMounted()) return;
      // A good answer replaces the whole list, so an empty one clears it, unlike a failure.
      setPlaceResults(results);
      if (results.length === 0) {
        setPlaceError(
          <>
            Sin resultados para «<bdi>{query}</bdi>».
          </>,
        );
      }
    } catch {
      // Earlier results stay listed: they may still hold the place being looked for.
      if (isMounted()) setPlaceError(_failureText);
    } finally {
      // Runs after success, failure and the early return alike, so it needs its own mounted check.
      if (isMounted()) setPlaceSearching(false);
    }
  };

  // Both coordinates must read before anything happens: lat '21.1619' and lon '-86.8515' call
  // onPicked(21.1619, -86.8515, name) and close the list, while a missing lon returns early and
  // leaves the list open.
  const _pick = (result: JsonObject) => {
    const latitude = _coordinateOf(result['lat']);
    const longitude = _coordinateOf(result['lon']);
    if (latitude === null || longitude === null) return;
    onPicked(latitude, longitude, _displayNameOf(result));
    setPlaceResults([]);
  };

  return (
    <Box>
      <TextField
        fullWidth
        size="small"
        label="Buscar lugar en el mapa"
        placeholder="Ej. Hotel Fiesta Americana Cancún"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from also submitting a form that may surround the field.
            event.preventDefault();
            // The promise can be left alone because _search turns a failed request into a message
            // itself.
            void _search();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppTokens.muted }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {_placeSearching ? (
                  <CircularProgress
                    size={20}
                    aria-label="Buscando lugar"
                    sx={{ color: AppTokens.brandGreen }}
                  />
                ) : (
                  <Tooltip title="Buscar">
                    <IconButton
                      edge="end"
                      size="small"
                      aria-label="Buscar"
                      onClick={() => void _search()}
                    >
                      <ArrowForwardIcon sx={{ color: AppTokens.brandGreen }} />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {_placeError !== null && (
        <Typography role="alert" sx={{ color: AppTokens.error, fontSize: 13, mt: 0.75, px: 0.5 }}>
          {_placeError}
        </Typography>
      )}
      {_placeResults.length > 0 && (
        <List
          dense
          aria-label="Resultados de la búsqueda"
          sx={{
            mt: 1,
            py: 0,
            border: `1px solid ${AppTokens.line}`,
            borderRadius: '12px',
            bgcolor: AppTokens.surfaceWhite,
            overflow: 'hidden',
          }}
        >
          {_placeResults.map((result, index) => (
            <ListItemButton
              // Results have no id of their own and are replaced as a whole.
              key={index}
              divider={index < _placeResults.length - 1}
              onClick={() => {
                _pick(result);
              }}
            >
              <ListItemIcon sx={{ minWidth: 34 }}>
                <PlaceIcon sx={{ color: AppTokens.error }} fontSize="small" />
              </ListItemIcon>
              <Typography
                sx={{
                  fontSize: 14,
                  color: AppTokens.deepGreen,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {_displayNameOf(result)}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
