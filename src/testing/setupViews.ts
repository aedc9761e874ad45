import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

afterEach(() => cleanup());

// A view waiting on the emulator can take over a second on a busy machine; findBy and waitFor give it 5 s.
configure({ asyncUtilTimeout: 5_000 });

// jsdom has no canvas; it would report each getContext call as not implemented. The art's layers
// paint nothing without a context, while their hit tests and motion still run.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
