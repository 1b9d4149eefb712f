// Runs before every unit and component test file.
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

// The testing library's own default of one second is shorter than a lazy screen or a faked answer can take
// to arrive on a busy machine; a wait that holds then still ends well inside the test's own time limit.
const ASYNC_WAIT_MS = 10_000;

configure({ asyncUtilTimeout: ASYNC_WAIT_MS });

// Vitest's own wait gives up after one second too; the same limit holds for it unless a test names its own.
const vitestWaitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  vitestWaitFor(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_MS, ...options })) as typeof vi.waitFor;
