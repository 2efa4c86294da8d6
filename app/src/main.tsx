import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, applyTextScale } from './my_app';
import { registerFontFaces } from './theme/font_faces';
import './ui/kit.css';

// Started before anything else, so the services chunk downloads while React starts.
const startup = import('./startup');

/** Start-up, in order: device services, Firebase, the story cache, then the interface. */
export async function main(): Promise<void> {
  applyTextScale();
  registerFontFaces();
  const { startServices } = await startup;
  await startServices();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // Replaces the static splash drawn by index.html.
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // A failed Firebase or store start ends start-up: no screen is shown.
  console.error(`Start-up failed: ${String(error)}`);
});
