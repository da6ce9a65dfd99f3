// The one runtime global the shell relies on outside the language itself: both Hermes and Node
// provide it, and it is only a last resort for lines that have no debug log to go to.
declare const console: { log(...data: unknown[]): void };
