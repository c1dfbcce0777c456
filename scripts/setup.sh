#!/usr/bin/env bash
# Installs what a fresh machine lacks: a Chromium-family browser (Debian/Ubuntu), zenity for the
# app's file dialogs and message boxes on Linux, poppler-utils for reading printed PDFs back,
# libxml2-utils for checking written decks, the display server used by the headful checks, and the
# npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_browser() {
  [ -n "${TARNWICK_BROWSER_PATH:-}" ] && [ -x "${TARNWICK_BROWSER_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

missing=()
# pdfinfo and pdftotext read printed PDFs back in the tests.
command -v pdfinfo >/dev/null 2>&1 || missing+=(poppler-utils)
# xmllint checks that every XML part of a written deck is well formed.
command -v xmllint >/dev/null 2>&1 || missing+=(libxml2-utils)
if ! have_browser; then missing+=(chromium); fi
# Every import, saved report and backup goes through a native dialog: zenity on Linux.
if [ "$(uname -s)" = "Linux" ]; then
  command -v zenity >/dev/null 2>&1 || missing+=(zenity)
fi
if [ "${TARNWICK_WITH_XVFB:-0}" = "1" ]; then
  # The headful start-up check drives a virtual display.
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb xauth)
  command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
fi
if [ "${#missing[@]}" -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" fonts-dejavu-core >/dev/null
  else
    echo "Install ${missing[*]} (Chromium, Chrome or Edge will do for a browser; TARNWICK_BROWSER_PATH names one elsewhere) and run again." >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
