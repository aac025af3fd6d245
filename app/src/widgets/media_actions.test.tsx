/*
 * Tests the proposed file name, the download flow, the preview screen's failure text and the
 * offline image. The tests that fetch share one environment with a scripted server and a fake file
 * saver: each registers its route first, then renders, then triggers the action, because the
 * answer must be in place before it is asked for. downloadDocument reports only through messages,
 * so its tests render the app before calling it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { DocumentPreviewScreen } from '../screens/document_preview_screen.tsx';
import {
  pushRoute,
  renderApp,
  setUpDetailTestEnvironment,
} from '../screens/event_detail/test_support.tsx';
import { downloadDocument, OfflineImage, saveFileName } from './media_actions.tsx';

/** Matches the element whose whole text is `text`, isolated names (`<bdi>`) included. */
const wholeText = (text: string) => (_content: string, element: Element | null) =>
  element?.textContent === text &&
  ![...element.children].some((child) => child.textContent === text);

const env = setUpDetailTestEnvironment();

const pdfBytes = new TextEncoder().encode('%PDF-1.4 demo');

describe('saveFileName', () => {
  // Each row is path, document name, expected name. The extension comes from the path in lower
  // case and is added only when the name lacks it in any case: 'informe.PDF' gives 'pdf', so
  // 'Informe' becomes 'Informe.pdf', while 'Plan.PDF' is kept as typed. A path without a dot falls
  // back to 'pdf'.
  it.each([
    ['/uploads/a/informe.PDF', 'Informe', 'Informe.pdf'],
    ['/uploads/a/plan.pdf', 'plan.pdf', 'plan.pdf'],
    ['/uploads/a/PLAN.pdf', 'Plan.PDF', 'Plan.PDF'],
    ['/uploads/a/sin-extension', 'Anexo', 'Anexo.pdf'],
    ['/uploads/a/tabla.xlsx', 'Tabla', 'Tabla.xlsx'],
  ])('%s named %s is saved as %s', (path, name, expected) => {
    expect(saveFileName(path, name)).toBe(expected);
  });
});

describe('downloadDocument', () => {
  it('saves the device copy under the proposed name and says so', async () => {
    env.server.route('GET', '/uploads/d/informe.PDF', {
      status: 200,
      body: pdfBytes,
      contentType: 'application/pdf',
    });
    renderApp();
    await act(() => downloadDocument('/uploads/d/informe.PDF', 'Informe'));
    // Bytes are decoded to text so that the comparison reads as a plain string.
    const saved = env.device.fileSaver.saved.map((file) => ({
      ...file,
      bytes: new TextDecoder().decode(file.bytes),
    }));
    expect(saved).toEqual([
      { fileName: 'Informe.pdf', bytes: '%PDF-1.4 demo', mimeType: 'application/pdf' },
    ]);
    // The file name sits in its own element, so a plain text query would not see the message as
    // one string.
    expect(
      await screen.findByText(wholeText('Documento guardado: Informe.pdf')),
    ).toBeInTheDocument();
  });

  it('only hides the progress message when the save dialog is cancelled', async () => {
    env.server.route('GET', '/uploads/d/plan.pdf', { status: 200, body: pdfBytes });
    // A cancelled save is neither success nor failure: downloadDocument hides the progress message
    // and returns without another.
    env.device.fileSaver.cancelNext = true;
    renderApp();
    await act(() => downloadDocument('/uploads/d/plan.pdf', 'plan.pdf'));
    await waitFor(() => {
      expect(screen.queryByText('Descargando documento...')).not.toBeInTheDocument();
    });
    expect(screen.queryByText(/Documento guardado/)).not.toBeInTheDocument();
    expect(env.device.fileSaver.saved).toHaveLength(0);
  });

  it('reports a file that cannot be fetched', async () => {
    env.server.route('GET', '/uploads/d/falta.pdf', { status: 404, body: '' });
    renderApp();
    await act(() => downloadDocument('/uploads/d/falta.pdf', 'Falta'));
    // Only the fixed start is matched, since the rest is whatever errorText makes of the error.
    expect(await screen.findByText(/^No se pudo descargar el documento: /)).toBeInTheDocument();
  });
});

describe('document preview', () => {
  it('says when the document cannot be opened', async () => {
    env.server.route('GET', '/uploads/d/roto.pdf', { status: 404, body: '' });
    renderApp();
    void pushRoute(() => <DocumentPreviewScreen path="/uploads/d/roto.pdf" documentName="Roto" />);
    // The title comes from documentName, so it is expected at once, before the request has failed.
    expect(screen.getByRole('heading', { name: 'Roto' })).toBeInTheDocument();
    expect(await screen.findByText(/^No se pudo abrir el documento: /)).toBeInTheDocument();
  });
});

describe('OfflineImage', () => {
  it('downloads a photo shown twice once, and revokes its blob URLs when it leaves', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // Numbering gives every created URL its own value, so the created and revoked lists can be
    // compared one to one.
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      next += 1;
      created.push(`blob:test/${String(next)}`);
      return `blob:test/${String(next)}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
    env.server.route('GET', '/uploads/p/estrado.jpg', {
      status: 200,
      body: pdfBytes,
      contentType: 'image/jpeg',
    });
    const broken = <span>rota</span>;
    const view = render(
      <>
        <OfflineImage path="/uploads/p/estrado.jpg" alt="uno" errorView={broken} />
        <OfflineImage path="/uploads/p/estrado.jpg" alt="dos" errorView={broken} />
      </>,
    );
    expect(await screen.findByAltText('uno')).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    expect(await screen.findByAltText('dos')).toBeInTheDocument();
    // Both images ask for the same path in one render, and the single request shows that they
    // share the download. Each still makes its own blob URL.
    expect(env.server.requests.filter((r) => r.url === '/uploads/p/estrado.jpg')).toHaveLength(1);

    view.unmount();
    // Sorted because the order of the clean-ups does not matter, only that each created URL is
    // revoked once.
    expect(revoked.sort()).toEqual(created.sort());
    vi.restoreAllMocks();
  });

  it('shows the error view when the photo cannot be fetched', async () => {
    env.server.route('GET', '/uploads/p/falta.jpg', { status: 404, body: '' });
    render(<OfflineImage path="/uploads/p/falta.jpg" errorView={<span>rota</span>} />);
    // No placeholder is passed, so the default spinner box must be there right after the first
    // render.
    expect(screen.getByTestId('offline-image-loading')).toBeInTheDocument();
    expect(await screen.findByText('rota')).toBeInTheDocument();
  });
});
