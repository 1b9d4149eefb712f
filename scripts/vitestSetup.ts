// Runs before every unit and component test file.
import { configure } from '@testing-library/dom';

// The testing library's own default of one second is shorter than a lazy screen or a faked answer can take
// to arrive on a busy machine; a wait that holds then still ends well inside the test's own time limit.
const ASYNC_WAIT_MS = 10_000;

configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
