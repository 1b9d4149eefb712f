// The answering side of the desktop bridge, typed from the contract: the host's table and the automation's
// share of it both take this shape, so neither side has to reach into the other for it.
import type { BridgeAnswer, BridgeAnswerOf, BridgeOperation, BridgeOperationOf, BridgePayload } from './desktopBridge';

/** A handler takes the payload its operation's check let through and answers what the contract's method answers. */
export type BridgeHandler<Operation extends BridgeOperation> = (
  payload: BridgePayload<Operation>,
) => BridgeAnswer<Operation> | Promise<BridgeAnswer<Operation>>;

/**
 * One handler for every operation of a bridge contract, and nothing else. Given any contract so that a test can
 * show that a grown contract no longer takes the host's table.
 */
export type BridgeHandlersOf<Bridge> = {
  [Operation in BridgeOperationOf<Bridge>]: (payload: never) => BridgeAnswerOf<Bridge, Operation> | Promise<BridgeAnswerOf<Bridge, Operation>>;
};

export type BridgeHandlers = { [Operation in BridgeOperation]: BridgeHandler<Operation> };
