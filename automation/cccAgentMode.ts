export const CCC_AGENT_ARGUMENT = '--ccc-agent';

/** The agent role: started with --ccc-agent, or with CCC_DESKTOP_AGENT_MODE exactly "1" (no other spelling). */
export function isCccAgentMode(argv: readonly string[], env: NodeJS.ProcessEnv): boolean {
  return env.CCC_DESKTOP_AGENT_MODE === '1' || argv.includes(CCC_AGENT_ARGUMENT);
}
