#!/usr/bin/env bash
# Sets up a fresh checkout and starts Tarnwick.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npm start
