/** The reason the host hands the agent when the system ends the agent's process; the agent logs and stops with it. */
export const SYSTEM_EXIT_REASON = 'windows_session_exit';
