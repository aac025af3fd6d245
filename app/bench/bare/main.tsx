// The yardstick of the app benchmarks: the least a Vite + React page costs on the same machine.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const items = Array.from({ length: 30 }, (_, i) => `Elemento ${String(i + 1)}`);

function BarePage() {
  const [view, setView] = useState(0);
  return (
    <main>
      <h1 {...{ elementtiming: 'agenda-card' }}>Página mínima</h1>
      <button type="button" data-testid="bare-switch" onClick={() => setView((v) => 1 - v)}>
        Cambiar
      </button>
      <p data-testid="bare-view">Vista {view}</p>
      <ul>
        {items.map((item) => (
          <li key={`${item}-${String(view)}`}>{item}</li>
        ))}
      </ul>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
}
