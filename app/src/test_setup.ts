import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadOverlayLayer } from './ui/overlay_host';

afterEach(() => {
  cleanup();
});

// The dialog layer is a chunk of its own in the app; tests have it at hand from the start.
await preloadOverlayLayer();
