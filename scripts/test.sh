#!/usr/bin/env bash
# Sets up a fresh checkout and runs every check: type check, lint, unit, integration and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
TARNWICK_WITH_XVFB=1 bash scripts/setup.sh
exec npm test
