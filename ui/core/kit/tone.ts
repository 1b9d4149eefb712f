/** The looks a tile or pill can take; each has its colours in kit.css. */
export type Tone = 'neutral' | 'hero' | 'green' | 'yellow' | 'red' | 'alert';
