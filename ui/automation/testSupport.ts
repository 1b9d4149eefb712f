// Fixtures shared by the tests of the automation's screens.
import type { HeldWrite } from '../../common/desktopBridge';

/** A note held for the person at this PC, with nothing tried yet; tests override what they look at. */
export function heldWrite(overrides: Partial<HeldWrite> = {}): HeldWrite {
  return {
    commandId: 'c1',
    actionType: 'add_note',
    kind: 'note',
    shopId: 's1',
    customerName: 'Jane Doe',
    roNumber: null,
    claimNumber: null,
    phone: null,
    preview: null,
    noteCount: 1,
    heldAt: '',
    attempts: 0,
    completedNoteIds: [],
    lastOutcome: null,
    lastOutcomeAt: null,
    lastOutcomeMessage: null,
    lastAttemptStartedAt: null,
    assistMode: 'hidden',
    ...overrides,
  };
}
