// Places in the shell whose content is built elsewhere; each draws nothing until its real part replaces it.

/** The calls live on the shop's AI line, docked over every page. */
export function LiveCallsDockSlot(): null {
  return null;
}

/** The running line of what the service's agent has just done, in the top bar. */
export function AgentActivityTickerSlot(): null {
  return null;
}

/** For super admins: the CCC automation warning and the CCC sign-in dialog it opens. */
export function CccSignInDialogSlot(): null {
  return null;
}
