import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstPage } from '@/ui/shell/FirstPage';
import { AppTheme } from '@/ui/theme/AppTheme';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppTheme brightness="dark">
        <FirstPage />
      </AppTheme>
    </StrictMode>,
  );
}
