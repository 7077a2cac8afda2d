import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function FirstPage() {
  return <div>Cashflare</div>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <FirstPage />
    </StrictMode>,
  );
}
