import { createRoot } from 'react-dom/client';

// Placeholder entry point; the start-up sequence replaces it.
const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(<h1>Your Journeys</h1>);
}
