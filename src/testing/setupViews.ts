import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preloadSnackBar } from '@/widgets/SnackBarHost';

afterEach(() => cleanup());

// A view waiting on the emulator can take over a second on a busy machine, and beside a second suite
// over twenty; findBy and waitFor give it 30 s.
configure({ asyncUtilTimeout: 30_000 });

// In the app the splash fetches the snack bar's code long before any page shows a bar.
await preloadSnackBar();

// jsdom has no canvas; it would report each getContext call as not implemented. The art's layers
// paint nothing without a context, while their hit tests and motion still run.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
