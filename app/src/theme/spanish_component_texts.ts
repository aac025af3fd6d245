import type { esES } from '@mui/material/locale';

/**
 * Spanish texts for the toolkit's own components (pagination, rating, autocomplete, alerts),
 * the same as the toolkit's Spanish locale. Its number formatter is built on first use: the
 * toolkit's copy builds one while the app loads, which costs the start-up a noticeable moment.
 */
let numberFormat: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numberFormat ??= new Intl.NumberFormat('es-ES');
  return numberFormat.format(value);
}

function pageAriaLabel(type: string): string {
  switch (type) {
    case 'first':
      return 'Ir a la primera página';
    case 'last':
      return 'Ir a la última página';
    case 'next':
      return 'Ir a la página siguiente';
    default:
      return 'Ir a la página anterior';
  }
}

export const spanishComponentTexts: typeof esES = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Mostrar ruta' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageAriaLabel,
        labelRowsPerPage: 'Filas por página:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} de ${
            count !== -1 ? formatNumber(count) : `más de ${formatNumber(to)}`
          }`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${String(value)} Estrella${value !== 1 ? 's' : ''}`,
        emptyLabelText: 'Vacío',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Limpiar',
        closeText: 'Cerrar',
        loadingText: 'Cargando…',
        noOptionsText: 'Sin opciones',
        openText: 'Abierto',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Cerrar' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Paginador',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page'
            ? `${selected ? '' : 'Ir a la '}página ${String(page)}`
            : pageAriaLabel(type),
      },
    },
  },
};
