#!/usr/bin/env bash
# Runs the app in the desktop simulator, bringing in what a fresh machine lacks first: Node 24,
# a Chromium, and the npm dependencies.
set -euo pipefail
# Relative paths in the options are the caller's.
export INIT_CWD="${INIT_CWD:-$PWD}"
cd "$(dirname "$0")/.."
. .ci/env.sh
end_setup_on_signals
ensure_node
ensure_chromium
if [ ! -d node_modules/playwright-core ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  setup_step npm ci --no-audit --no-fund
fi
export WEXOLA_CHROMIUM="${WEXOLA_CHROMIUM:-$(find_chromium)}"
# The simulator replaces this shell, with no npm or tsx process in between: a signal sent to the
# outermost process reaches the simulator itself, which closes Chromium before it ends.
exec node --import tsx packages/simulator/src/cli/simulator.ts "$@"
