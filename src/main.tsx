import { createRoot } from 'react-dom/client';

// Start-up grows here: services are registered in a fixed order before the first page.
function AppRoot() {
  return <div data-testid="app-root" />;
}

createRoot(document.getElementById('root')!).render(<AppRoot />);
